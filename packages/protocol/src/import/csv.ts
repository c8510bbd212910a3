/** The byte-order mark that spreadsheet programs need at the start of a UTF-8 CSV file. */
export const BOM = '\uFEFF';

const SEPARATORS = [';', '\t', ','] as const;

function chooseSeparator(text: string): string {
  const lineEnd = text.indexOf('\n');
  let firstLine = lineEnd < 0 ? text : text.slice(0, lineEnd);
  if (lineEnd >= 0 && firstLine.endsWith('\r')) firstLine = firstLine.slice(0, -1);
  let best: string = SEPARATORS[0];
  let bestPieces = 0;
  for (const separator of SEPARATORS) {
    const pieces = firstLine.split(separator).length;
    if (pieces > bestPieces) {
      best = separator;
      bestPieces = pieces;
    }
  }
  return best;
}

const isBlankRow = (row: readonly string[]) => row.every((cell) => cell.trim() === '');

/**
 * Rows of cells of a CSV or tab-separated text. The separator is the one of `;`, tab
 * and `,` that splits the first line into the most pieces (ties keep the earlier).
 * Cells are returned untrimmed, without the apostrophe that the export puts before
 * formula-like texts; rows of only blank cells are dropped. Never fails: an
 * unbalanced quote runs to the end of the text.
 */
export function parseCsv(input: string): string[][] {
  const text = input.startsWith(BOM) ? input.slice(BOM.length) : input;
  const separator = chooseSeparator(text);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;

  const endCell = () => {
    row.push(unguarded(cell));
    cell = '';
  };
  const endRow = () => {
    endCell();
    rows.push(row);
    row = [];
  };

  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char !== '"') cell += char;
      else if (text[i + 1] === '"') {
        cell += '"';
        i++;
      } else quoted = false;
    } else if (char === '"' && cell === '') quoted = true;
    else if (char === separator) endCell();
    else if (char === '\n') endRow();
    else if (char === '\r') {
      if (text[i + 1] === '\n') i++;
      endRow();
    } else cell += char;
  }
  if (cell !== '' || row.length > 0) endRow();
  return rows.filter((cells) => !isBlankRow(cells));
}

const NEEDS_QUOTES = /[;"\r\n]/;
// A spreadsheet would run a cell starting with one of these as a formula. The
// export puts an apostrophe before it, also before a text that already starts
// with apostrophes and then such a character, so that the import can take
// exactly one away again.
const GUARDED = /^'*[=+\-@\t\r]/;
const GUARD_TAKEN = /^'+[=+\-@\t\r]/;

/** A cell as written before the export's formula guard. */
function unguarded(cell: string): string {
  return GUARD_TAKEN.test(cell) ? cell.slice(1) : cell;
}

/** One field of a `;`-separated line; texts are guarded against formulas, numbers are not. */
export function csvField(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  if (typeof value === 'string' && GUARDED.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A whole CSV text for spreadsheet programs: BOM, `;` separators, CRLF after every row. */
export function toCsvText(rows: readonly (readonly (string | number | null | undefined)[])[]): string {
  return BOM + rows.map((row) => row.map(csvField).join(';') + '\r\n').join('');
}
