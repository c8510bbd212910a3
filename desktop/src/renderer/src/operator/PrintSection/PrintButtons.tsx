import { useState } from 'react';
import type { PrintKind } from '../../../../bridge';
import { Button } from '../../components/Button';
import { useT } from '../../i18n';
import { api } from '../../lib';

type Outcome = { kind: 'none' } | { kind: 'done'; file: string } | { kind: 'unopened'; path: string } | { kind: 'failed' };

/** The last part of a path, split at a slash or a backslash. */
export function fileNameOf(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

/**
 * The print pair of one printout: print (open in the viewer) or save as PDF, with the outcome beside it.
 * A printout that no viewer opened is named with its whole path, and its folder can be opened.
 */
export function PrintButtons({ kind, options, disabled }: { kind: PrintKind; options: Record<string, unknown>; disabled?: boolean }) {
  const t = useT();
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'none' });
  const send = async (action: 'open' | 'pdf') => {
    const bridge = api();
    if (!bridge) return;
    setBusy(true);
    setOutcome({ kind: 'none' });
    try {
      const result = await bridge.printRun({ kind, options, action });
      if (result.path === null) setOutcome({ kind: 'none' });
      else if (result.opened === false) setOutcome({ kind: 'unopened', path: result.path });
      else setOutcome({ kind: 'done', file: fileNameOf(result.path) });
    } catch {
      setOutcome({ kind: 'failed' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="op-print-pair" data-print={kind}>
      <Button variant="primary" small disabled={disabled || busy} onClick={() => void send('open')}>
        {t('op.print.print')}
      </Button>
      <Button small disabled={disabled || busy} onClick={() => void send('pdf')}>
        {t('op.print.pdf')}
      </Button>
      {outcome.kind === 'done' && <span className="op-print-status op-ok">{`✓ ${outcome.file}`}</span>}
      {outcome.kind === 'unopened' && (
        <>
          <span className="op-print-status op-print-failed op-print-unopened" role="status">
            {t('op.print.notOpened', { path: outcome.path })}
          </span>
          <Button small onClick={() => void api()?.printFolder(outcome.path).catch(() => false)}>
            {t('op.print.openFolder')}
          </Button>
        </>
      )}
      {outcome.kind === 'failed' && <span className="op-print-status op-print-failed">{t('op.print.failed')}</span>}
    </div>
  );
}
