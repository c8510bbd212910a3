import { useT } from '../../i18n';

/** How far a run of adding people has come. */
export interface AddRun {
  stored: number;
  total: number;
}

/** The progress line of the import and database dialogs while they add people. */
export function AddProgress({ run }: { run: AddRun }) {
  const t = useT();
  const text = t('op.comp.importProgress', { n: run.stored, total: run.total });
  return (
    <div className="op-add-progress" role="status">
      <progress max={run.total} value={run.stored} aria-label={text} />
      <span className="num">{text}</span>
    </div>
  );
}
