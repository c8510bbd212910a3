/*
 * Shows the running version and leads the user from a check through the download to the
 * installation, all by calls to the bridge. On mount it fetches the last known status and
 * subscribes to download progress. A check replaces the status; a successful download leaves it
 * alone and sets a separate ready flag, which swaps the download button for the install button.
 * Checks and downloads exclude each other through one busy value, and a failure of either ends as
 * an error status.
 */
import { useEffect, useRef, useState } from 'react';
import type { UpdateStatus } from '../../../bridge';
import { useT } from '../i18n';
import { api } from '../lib';
import { Button } from './Button';
import { WhatsNewButton } from './WhatsNewButton';
import './components.css';

export interface UpdateCardProps {
  /** An active round forbids download and install. */
  blocked?: boolean;
}

/**
 * Null means that neither is running. Installing is not tracked here.
 */
type Busy = 'check' | 'download' | null;

// Stands in for the version inside the translated sentence, so the version can be set apart.
const VERSION_MARK = '\u0000';

/**
 * Anything can be thrown, so a value that is neither an Error nor a string gives an empty message.
 */
function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === 'string' ? err : '';
}

/** The program's version, the last update check, and download and install of a new version. */
export function UpdateCard({ blocked = false }: UpdateCardProps) {
  const t = useT();
  const bridge = api();
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const [ready, setReady] = useState(false);
  // A ref and not state, because code resuming after an await must see the current value, not the
  // one from its render.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run, for instance after a change of
    // bridge, has left it false.
    mounted.current = true;
    if (!bridge) return;
    bridge.updateStatus().then(
      (last) => {
        if (mounted.current) setStatus(last);
      },
      (err: unknown) => console.error('update:status failed', err),
    );
    const unsubscribe = bridge.onUpdateProgress((percent) => {
      if (mounted.current) setProgress(percent);
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [bridge]);

  const check = async () => {
    if (!bridge || busy) return;
    setBusy('check');
    let answer: UpdateStatus;
    try {
      answer = await bridge.updateCheck();
    } catch (err) {
      answer = { status: 'error', message: messageOf(err) };
    }
    // The card may have been closed during the call; its answer is then dropped.
    if (!mounted.current) return;
    setStatus(answer);
    setBusy(null);
  };

  const download = async () => {
    if (!bridge || busy || blocked) return;
    setBusy('download');
    // Forgets the percentage of an earlier attempt, so the label starts at 0 again.
    setProgress(null);
    let answer: { ok: true } | { ok: false; message: string };
    try {
      answer = await bridge.updateDownload();
    } catch (err) {
      answer = { ok: false, message: messageOf(err) };
    }
    if (!mounted.current) return;
    setBusy(null);
    // The status stays 'available' on success, which the note about a running round relies on.
    if (answer.ok) setReady(true);
    else setStatus({ status: 'error', message: answer.message ?? '' });
  };

  const install = () => {
    if (!bridge || blocked) return;
    // Nothing waits for the installation; a failure goes to the console and leaves the card as it
    // is.
    bridge.updateInstall().catch((err: unknown) => console.error('update:install failed', err));
  };

  const available = status?.status === 'available';
  return (
    <div className="ui-update" data-update-card="">
      <div className="ui-update-version">
        <span>{t('upd.version', { v: bridge?.version ?? '' })}</span>
        <WhatsNewButton />
      </div>
      {status ? (
        <div className="ui-update-status" data-update-status={status.status}>
          {status.status === 'dev' ? t('upd.dev') : null}
          {status.status === 'none' ? t('upd.none') : null}
          {status.status === 'error' ? t('upd.error') : null}
          {status.status === 'available' ? <AvailableText text={t('upd.available', { v: VERSION_MARK })} version={status.version} /> : null}
        </div>
      ) : null}
      <div className="ui-update-row">
        <Button small disabled={busy !== null} onClick={check}>
          {busy === 'check' ? t('upd.checking') : t('upd.check')}
        </Button>
        {available && !ready ? (
          <Button variant="primary" small disabled={busy !== null || blocked} onClick={download}>
            {busy === 'download' ? t('upd.downloading', { p: progress ?? 0 }) : t('upd.download')}
          </Button>
        ) : null}
        {ready ? (
          <Button variant="ok" small disabled={blocked} onClick={install}>
            {t('upd.install')}
          </Button>
        ) : null}
      </div>
      {ready ? <div className="ui-update-ready">{t('upd.ready')}</div> : null}
      {blocked && available ? <div className="warn">{t('upd.duringRound')}</div> : null}
    </div>
  );
}

/** The "available" sentence with the new version emphasised where the text names it. */
function AvailableText({ text, version }: { text: string; version: string }) {
  // With the mark, a text such as "Velto, mark, is available." splits into the parts before and
  // after the version. A translation without the mark is shown whole, with the version following
  // it.
  const [before, after] = text.includes(VERSION_MARK) ? text.split(VERSION_MARK) : [text, ''];
  return (
    <>
      {before}
      <strong>{version}</strong>
      {after}
    </>
  );
}
