import { useState } from 'react';
import { useT } from '../../i18n';
import { useOperator } from '../context';
import type { RoNote } from './RoMessage';
import { importFromRostra, roErrorText, summaryText } from './siteImport';

/**
 * An import from the site as a view runs it: busy while it runs, the class
 * choice when one is needed, and the line that tells what happened.
 */
export function useSiteImport(what: 'all' | 'registrations') {
  const t = useT();
  const model = useOperator();
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<RoNote | null>(null);
  const [cats, setCats] = useState<string[] | null>(null);
  const run = async (chosen: string | null) => {
    setBusy(true);
    setNote(null);
    try {
      const result = await importFromRostra(model, what, chosen);
      if ('needsChoice' in result) return setCats(result.needsChoice);
      setCats(null);
      setNote('error' in result ? { tone: 'warn', text: roErrorText(t, result.error) ?? '' } : { tone: 'ok', text: summaryText(t, result) });
    } catch {
      // A refused command shows in the window's error bar.
    } finally {
      setBusy(false);
    }
  };
  return { busy, note, cats, run };
}
