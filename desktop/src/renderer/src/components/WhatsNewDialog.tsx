import { useId } from 'react';
import {
  CHANGE_TYPES,
  CHANGELOG,
  changeLanguage,
  type ChangeItem,
  type ChangeType,
  type ChangelogVersion,
  type HistoryLanguage,
} from '../../../shared/changelog';
import { useT } from '../i18n';
import { api } from '../lib';
import { Button } from './Button';
import { useEscapeCancel } from './escape';
import './components.css';

/** The colour token of each group heading. */
export const TONE: Readonly<Record<ChangeType, string>> = {
  new: 'lime',
  changed: 'cyan',
  fixed: 'amber',
  removed: 'red',
};

/** A version's items by type, in `CHANGE_TYPES` order, each group in list order; empty groups left out. */
export function groupChanges(items: readonly ChangeItem[]): { type: ChangeType; items: ChangeItem[] }[] {
  return CHANGE_TYPES.map((type) => ({ type, items: items.filter((item) => item.type === type) })).filter(
    (group) => group.items.length > 0,
  );
}

/** A release day as the history language writes dates; taken at local noon so no zone moves the day. */
export function formatReleaseDate(date: string, language: HistoryLanguage): string {
  const [year, month, day] = date.split('-').map(Number);
  const noon = new Date(year, month - 1, day, 12, 0, 0);
  return noon.toLocaleDateString(language === 'sr' ? 'sr-Latn' : language);
}

export interface WhatsNewDialogProps {
  onClose: () => void;
  /** The history to show; the program's own by default. */
  versions?: readonly ChangelogVersion[];
}

/** The version history in the UI's history language; the running version is marked. */
export function WhatsNewDialog({ onClose, versions = CHANGELOG }: WhatsNewDialogProps) {
  const t = useT();
  const titleId = useId();
  const language = changeLanguage(t('wn.lang'));
  const running = api()?.version ?? null;
  useEscapeCancel(onClose);
  return (
    <div className="ui-backdrop" data-whats-new-dialog="" onClick={onClose}>
      <div
        className="ui-whatsnew"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={(event) => event.stopPropagation()}
      >
        <h2 className="ui-dialog-title" id={titleId}>
          {t('wn.title')}
        </h2>
        <div className="ui-whatsnew-list">
          {versions.map((entry) => (
            <section key={entry.version} className="ui-whatsnew-version" data-version={entry.version}>
              <h3>
                <span>{entry.version}</span>
                <span className="ui-whatsnew-date">
                  {formatReleaseDate(entry.date, language)}
                  {entry.version === running ? ` · ${t('wn.current')}` : ''}
                </span>
              </h3>
              {groupChanges(entry.items).map((group) => (
                <div key={group.type} data-group={group.type}>
                  <div className="ui-whatsnew-group" style={{ color: `var(--${TONE[group.type]})` }}>
                    {t(`wn.${group.type}`)}
                  </div>
                  <ul>
                    {group.items.map((item, index) => (
                      <li key={index}>{item[language]}</li>
                    ))}
                  </ul>
                </div>
              ))}
            </section>
          ))}
        </div>
        <div className="ui-whatsnew-foot">
          <Button variant="primary" small onClick={onClose}>
            {t('wn.close')}
          </Button>
        </div>
      </div>
    </div>
  );
}
