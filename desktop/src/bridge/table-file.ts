/** Why a chosen table file gives no rows. */
export const TABLE_FILE_PROBLEMS = ['unreadable', 'not-workbook', 'damaged-workbook'] as const;
export type TableFileProblem = (typeof TABLE_FILE_PROBLEMS)[number];

const PREFIX = 'table-file/';

/**
 * The message a failed `pickTable` carries to the page: the problem's code, a blank and the
 * file's full path. A call's failure reaches the page as its message alone, so the page reads
 * both back from it with `parseTableFileMessage`.
 */
export function tableFileMessage(problem: TableFileProblem, path: string): string {
  return `${PREFIX}${problem} ${path}`;
}

/** The problem and the path of a `pickTable` failure's message; null for any other message. */
export function parseTableFileMessage(message: string): { problem: TableFileProblem; path: string } | null {
  if (!message.startsWith(PREFIX)) return null;
  const blank = message.indexOf(' ');
  if (blank < 0) return null;
  const problem = TABLE_FILE_PROBLEMS.find((p) => p === message.slice(PREFIX.length, blank));
  return problem ? { problem, path: message.slice(blank + 1) } : null;
}
