import { useState } from 'react';
import { Button } from '../../components/Button';
import { useT } from '../../i18n';

/** An export button; a failed export (a locked file, a full disk) says so beside it until the next try. */
export function ExportButton({ label, run }: { label: string; run: () => Promise<unknown> }) {
  const t = useT();
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  return (
    <span className="op-print-pair" data-export={label}>
      <Button
        small
        disabled={busy}
        onClick={() => {
          setBusy(true);
          setFailed(false);
          run().then(
            () => setBusy(false),
            () => {
              setBusy(false);
              setFailed(true);
            },
          );
        }}
      >
        {label}
      </Button>
      {failed && <span className="op-print-status op-print-failed">{t('op.print.exportFailed')}</span>}
    </span>
  );
}
