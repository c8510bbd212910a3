/*
 * Draws the navigation and, below it, the facts needed to connect devices to this central. The
 * shown section is owned by the parent: a click only reports the id through `onSection`, and the
 * highlight follows when the prop changes. Badges are worked out from the contest state and the
 * device list on each render, so they disappear by themselves once nothing is pending.
 */
import { useMemo } from 'react';
import type { AppConfig } from '../../../bridge';
import { Pill } from '../components/Pill';
import { useT } from '../i18n';
import { api } from '../lib';
import { useOperator } from './context';
import { countPendingReviews } from './reviews';
import { SECTIONS, type SectionId } from './sections';

export interface OperatorSidebarProps {
  config: AppConfig;
  section: SectionId;
  onSection: (section: SectionId) => void;
}

/** The sidebar: word mark, the sections with their badges, and the server's status with its join code. */
export function OperatorSidebar({ config, section, onSection }: OperatorSidebarProps) {
  const t = useT();
  const { state, devices, status, info, joinCode } = useOperator();
  // Live statuses redraw the frame many times a second; the count follows the state alone.
  const reviews = useMemo(() => countPendingReviews(state), [state]);
  const pendingDevice = devices.some((d) => d.status === 'pending');
  // A section without an entry gets no badge. Zero reviews are therefore left out, not written as
  // "0".
  const badges: Partial<Record<SectionId, string>> = {};
  if (reviews > 0) badges.results = String(reviews);
  if (pendingDevice) badges.settings = '!';
  const addresses = (info?.addresses ?? []).slice(0, 2).map((a) => a.replace(/^https?:\/\//, ''));
  // The buttons have a tab index of -1, so the Tab key passes them by while clicks still work. An
  // empty join code shows as four dashes, which keeps its line in place.
  return (
    <aside className="op-side">
      <div className="op-wordmark wordmark">
        Ve<b>lto</b>
      </div>
      <nav className="op-nav">
        {SECTIONS.map((id) => (
          <button
            key={id}
            type="button"
            tabIndex={-1}
            className={id === section ? 'op-nav-item active' : 'op-nav-item'}
            aria-current={id === section ? 'page' : undefined}
            onClick={() => onSection(id)}
          >
            <span>{t(`op.nav.${id}`)}</span>
            {badges[id] ? <span className="op-badge">{badges[id]}</span> : null}
          </button>
        ))}
      </nav>
      <div className="op-side-foot">
        {config.donateUrl ? (
          <button type="button" tabIndex={-1} className="op-donate" onClick={() => void api()?.openExternal(config.donateUrl)}>
            {t('op.donate')}
          </button>
        ) : null}
        {status === 'online' ? <Pill tone="ok">{t('op.server.running')}</Pill> : <Pill tone="err">{t('conn.offline')}</Pill>}
        {addresses.length > 0 ? (
          <div className="op-addresses num">
            {addresses.map((a) => (
              <div key={a}>{a}</div>
            ))}
          </div>
        ) : null}
        <div>
          <span className="lbl">{t('central.joinCode')}</span>
          <div className="op-joincode num">{joinCode || '––––'}</div>
        </div>
      </div>
    </aside>
  );
}
