/*
 * Asks the judge to confirm steps that change an attempt. The dialogs hold no state and act on
 * nothing themselves: each reports through its callbacks and leaves closing to the parent. In the
 * dialog for an unsuccessful attempt, a button and a number key both end in the same callback, and
 * the order of UNSUCCESSFUL_REASONS ties the digit to the reason.
 */
import { UNSUCCESSFUL_REASONS, type UnsuccessfulReason } from '@velto/core';
import { useEffect } from 'react';
import { Button } from '../../components/Button';
import { Dialog } from '../../components/Dialog';
import { useT } from '../../i18n';
import { fmtHundredths } from '../../lib';

/**
 * The elapsed time goes into the title, so the judge sees which time is about to be dropped before
 * choosing.
 */
export function DiscardDialog(props: { elapsed: number; language: string; onDiscard: () => void; onCancel: () => void }) {
  const t = useT();
  return (
    <Dialog
      title={t('dialog.discard.title', { t: fmtHundredths(props.elapsed, props.language) })}
      onCancel={props.onCancel}
      actions={
        <>
          <Button kbd="Esc" onClick={props.onCancel}>
            {t('common.cancel')}
          </Button>
          <Button variant="danger" onClick={props.onDiscard}>
            {t('btn.discard')}
          </Button>
        </>
      }
    >
      {t('dialog.discard.body')}
    </Dialog>
  );
}

/** The reason of a key typed in the reason dialog: 1 to 3 by the character, top row or keypad. */
export function reasonOfKey(key: string): UnsuccessfulReason | null {
  // The position in this list is the position in UNSUCCESSFUL_REASONS: '2' gives index 1, the
  // second reason, while '4' or 'Enter' gives -1 and so null. Reordering the reasons changes what
  // each digit means.
  const index = ['1', '2', '3'].indexOf(key);
  return index < 0 ? null : UNSUCCESSFUL_REASONS[index];
}

export function UnsuccessfulDialog(props: {
  attemptIndex: 0 | 1;
  /** The handheld field (1 or 2) whose value the central would refuse; no reason is taken while there is one. */
  tooLongField: 1 | 2 | null;
  onReason: (reason: UnsuccessfulReason) => void;
  onCancel: () => void;
}) {
  const t = useT();
  // Taken out of props so that the effect can depend on the callback alone; props is a new object
  // on each render and would register the listener anew each time.
  const { onReason } = props;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const reason = reasonOfKey(event.key);
      // Other keys keep their default action and go on to other listeners.
      if (reason === null) return;
      event.preventDefault();
      onReason(reason);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onReason]);
  // Attempts count from 0, so 1 is the second attempt; it selects the red consequence text, the
  // first attempt the amber one.
  const second = props.attemptIndex === 1;
  return (
    <Dialog
      title={t('dialog.unsuccessful.title')}
      onCancel={props.onCancel}
      actions={
        <Button kbd="Esc" onClick={props.onCancel}>
          {t('common.cancel')}
        </Button>
      }
    >
      <div className="st-reasons">
        {UNSUCCESSFUL_REASONS.map((reason, i) => (
          <Button key={reason} variant="warn" kbd={String(i + 1)} disabled={props.tooLongField !== null} onClick={() => onReason(reason)}>
            {t(`reason.${reason}`)}
          </Button>
        ))}
      </div>
      <p className={second ? 'st-consequence st-red' : 'st-consequence st-amber'}>
        {t(second ? 'dialog.unsuccessful.zero' : 'dialog.unsuccessful.second')}
      </p>
      {props.tooLongField !== null ? (
        <p className="st-consequence st-red" data-too-long={props.tooLongField}>
          {t('dialog.unsuccessful.tooLong', { n: props.tooLongField })}
        </p>
      ) : null}
    </Dialog>
  );
}

/**
 * Takes no data about the attempt: the text is fixed, and nothing changes until the parent acts on
 * onConfirm.
 */
export function SingleDialog(props: { onConfirm: () => void; onCancel: () => void }) {
  const t = useT();
  return (
    <Dialog
      title={t('dialog.single.title')}
      onCancel={props.onCancel}
      actions={
        <>
          <Button kbd="Esc" onClick={props.onCancel}>
            {t('common.cancel')}
          </Button>
          <Button variant="warn" onClick={props.onConfirm}>
            {t('btn.confirm')}
          </Button>
        </>
      }
    >
      {t('dialog.single.body')}
    </Dialog>
  );
}
