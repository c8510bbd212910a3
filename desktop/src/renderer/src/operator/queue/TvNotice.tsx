/*
 * Sends the typed text to the TV as a notice or a break screen, and sends null to take either off.
 * The draft is local, while the active notice is read from the contest state, so that line changes
 * only when the state does.
 */
import { useState } from 'react';
import { Button } from '../../components/Button';
import { useT } from '../../i18n';
import { useOperator } from '../context';

/** The longest notice text the contest takes. */
const NOTICE_LIMIT = 200;

/** Puts a notice strip or the break screen on the TV, and takes it off again. */
export function TvNotice() {
  const t = useT();
  const { state, run } = useOperator();
  // The draft is not cleared after sending, so the same text can be shown again.
  const [text, setText] = useState('');
  const notice = state?.tvNotice ?? null;
  // Spaces alone count as empty and disable the notice button. The break screen has no such
  // condition and can go out without a text.
  const trimmed = text.trim();
  const active = notice ? (notice.kind === 'pause' ? `${t('op.notice.pause')} – ${notice.text}` : notice.text) : '';
  return (
    <div className="op-notice">
      <span className="lbl">{t('op.notice.title')}</span>
      {notice ? <div className="op-notice-active">{t('op.notice.active', { text: active })}</div> : null}
      <input
        type="text"
        className="op-notice-input"
        value={text}
        maxLength={NOTICE_LIMIT}
        placeholder={t('op.notice.placeholder')}
        aria-label={t('op.notice.title')}
        onChange={(e) => setText(e.target.value)}
      />
      <div className="op-row">
        <Button small disabled={trimmed === ''} onClick={() => run('tv.notice', { notice: { kind: 'notice', text: trimmed } })}>
          {t('op.notice.show')}
        </Button>
        <Button small variant="warn" onClick={() => run('tv.notice', { notice: { kind: 'pause', text: trimmed } })}>
          {t('op.notice.pause')}
        </Button>
        <Button small disabled={!notice} onClick={() => run('tv.notice', { notice: null })}>
          {t('op.notice.clear')}
        </Button>
      </div>
    </div>
  );
}
