/*
 * Renders a button and, beside it, the history dialog for as long as the open state is set. The
 * dialog's close callback clears that state, which unmounts the dialog and its Escape handling.
 */
import { useState } from 'react';
import { useT } from '../i18n';
import { WhatsNewDialog } from './WhatsNewDialog';
import './components.css';

/** A link-styled button that opens the version history. */
export function WhatsNewButton() {
  const t = useT();
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="ui-link-btn"
        tabIndex={-1}
        data-whats-new=""
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => setOpen(true)}
      >
        {t('wn.button')}
      </button>
      {open ? <WhatsNewDialog onClose={() => setOpen(false)} /> : null}
    </>
  );
}
