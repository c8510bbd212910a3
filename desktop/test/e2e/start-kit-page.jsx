// A page that shows single pieces of the UI kit the way the screens use them, for browser
// tests of pieces that the start screen itself does not show (a blocked update card, a
// dialog over a screen's own key handling). The fragment names the piece.
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/renderer/src/styles.css';
import { Button } from '../../src/renderer/src/components/Button';
import { Dialog } from '../../src/renderer/src/components/Dialog';
import { Flag } from '../../src/renderer/src/components/Flag';
import { InfoTip } from '../../src/renderer/src/components/InfoTip';
import { UpdateCard } from '../../src/renderer/src/components/UpdateCard';
import { I18nContext, translator } from '../../src/renderer/src/i18n';

const keys = [];
window.__keys = keys;
// The screen's own key handling, registered before any dialog opens.
window.addEventListener('keydown', (e) => keys.push(e.code));

function DialogDemo() {
  const [open, setOpen] = useState(true);
  return h(
    'div',
    { style: { padding: 24 } },
    h('label', null, h('input', { type: 'checkbox', 'aria-label': 'Mute' }), ' Mute ', h(InfoTip, { text: 'The gong still sounds.' })),
    h('div', { style: { position: 'absolute', right: 40, top: 24 } }, h('label', null, 'Right ', h(InfoTip, { text: 'Near the edge.' }))),
    h(Button, { onClick: () => setOpen(true) }, 'Open'),
    h(Flag, { country: 'SLO' }),
    h(Flag, { country: 'XYZ' }),
    open
      ? h(Dialog, {
          title: 'Discard the time?',
          onCancel: () => setOpen(false),
          actions: h(Button, { variant: 'danger', kbd: 'Esc', onClick: () => setOpen(false) }, 'Discard'),
        })
      : null,
  );
}

const piece = location.hash.slice(1);
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    h(
      I18nContext.Provider,
      { value: translator('en') },
      piece === 'blocked' ? h('div', { style: { padding: 24 } }, h(UpdateCard, { blocked: true })) : h(DialogDemo),
    ),
  );
}
