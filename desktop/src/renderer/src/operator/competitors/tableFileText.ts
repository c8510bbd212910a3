import { parseTableFileMessage, type TableFileProblem } from '../../../../bridge/table-file';
import type { Translate } from '../../i18n';

const PROBLEM_TEXT: Readonly<Record<TableFileProblem, string>> = {
  unreadable: 'op.comp.file.unreadable',
  'not-workbook': 'op.comp.file.notWorkbook',
  'damaged-workbook': 'op.comp.file.damaged',
};

/** The tab's message for a table file that could not be read: the file and the reason. */
export function tableFileText(t: Translate, error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const known = parseTableFileMessage(message);
  if (known) return t('op.comp.file.bad', { file: known.path, reason: t(PROBLEM_TEXT[known.problem]) });
  return t('op.comp.file.failed', { reason: message });
}
