/*
 * Turns a table of loosely typed cells, header row first, into competitor records without ids. The
 * header row is matched against known words to give one field or null per column, and that list
 * then drives the reading of the data rows. Cells are reduced to trimmed text, converted to
 * numbers, gender or country, and handed to the competitor schema, which decides whether the row
 * is kept. A refused row becomes an error entry and the import goes on; a table without usable
 * name columns ends it before any data row is read.
 */
import { normalizeCountry } from '@velto/core';
import { CompetitorSchema, type Competitor, type Gender } from '../records';
import { issueMessage, safeParse } from '../schema/layer';
import { ownValue } from '../state/maps';

export type ColumnField =
  | 'firstName'
  | 'lastName'
  | 'fullName'
  | 'startNo'
  | 'faiId'
  | 'birthYear'
  | 'gender'
  | 'club'
  | 'country';

/** Header words of each field, in the order in which the fields are looked up. */
export const HEADERS: Readonly<Record<ColumnField, readonly string[]>> = Object.freeze({
  firstName: ['ime', 'first name', 'firstname', 'given name', 'name first', 'vorname'],
  lastName: ['priimek', 'prezime', 'last name', 'lastname', 'surname', 'family name', 'nachname'],
  fullName: ['ime in priimek', 'ime i prezime', 'name', 'full name', 'tekmovalec', 'natjecatelj', 'takmičar', 'competitor', 'név'],
  startNo: ['št', 'št.', 'startna številka', 'startna st', 'start no', 'start number', 'no', 'no.', 'bib', 'broj', 'startni broj', '#'],
  faiId: ['fai', 'fai id', 'fai št', 'fai številka', 'fai no', 'fai licence', 'fai license', 'fai sz', 'fai szám'],
  birthYear: ['letnik', 'letnica rojstva', 'leto rojstva', 'rojen', 'godište', 'godina rođenja', 'year of birth', 'birth year', 'born', 'yob', 'születési év'],
  gender: ['spol', 'pol', 'gender', 'sex'],
  club: ['klub', 'club', 'društvo', 'egyesület'],
  country: ['država', 'drzava', 'država/zastava', 'country', 'nation', 'nat', 'noc', 'zemlja', 'ország'],
});

/**
 * Keys come out in the order written in `HEADERS`, so a word listed under two fields would go to
 * the earlier one that is still free.
 */
const FIELD_ORDER = Object.keys(HEADERS) as ColumnField[];

export type ImportedCompetitor = Omit<Competitor, 'id'>;

export interface TableRowError {
  /** Position in the rows received, counting the header as row 1. */
  row: number;
  message: string;
}

export interface CompetitorTableImport {
  competitors: ImportedCompetitor[];
  errors: TableRowError[];
  columns: (ColumnField | null)[];
}

/** Normal form of headers and gender words: trimmed, lower case, single blanks, one trailing ":" or "*" removed. */
function norm(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, ' ').replace(/[:*]$/, '');
}

function cellText(cell: unknown): string {
  return cell === null || cell === undefined ? '' : String(cell);
}

/** What each header cell is recognised as; every field goes to the leftmost column with one of its words. */
export function detectColumns(header: readonly unknown[]): (ColumnField | null)[] {
  // Fields already given to a column. With the headers "Name", "Name" the second finds `fullName`
  // taken and becomes null, so its cells are not read.
  const taken = new Set<ColumnField>();
  return header.map((cell) => {
    const word = norm(cellText(cell));
    const field = FIELD_ORDER.find((candidate) => !taken.has(candidate) && HEADERS[candidate].includes(word));
    if (!field) return null;
    taken.add(field);
    return field;
  });
}

function toInt(text: string): number | null {
  // A whole number exported as "12.0" still reads as 12, while "12.5", "-3" and an empty text give
  // null.
  const digits = text.trim().replace(/\.0+$/, '');
  return /^[0-9]+$/.test(digits) ? Number(digits) : null;
}

const GENDER_WORDS: Readonly<Record<string, Gender>> = Object.freeze({
  m: 'm',
  moški: 'm',
  muški: 'm',
  male: 'm',
  man: 'm',
  f: 'f',
  ž: 'f',
  z: 'f',
  w: 'f',
  ženski: 'f',
  ženska: 'f',
  female: 'f',
  woman: 'f',
  x: 'x',
});

function genderOf(text: string): Gender | null {
  const word = norm(text);
  return ownValue(GENDER_WORDS, word) ?? null;
}

/** First and last name from a full name; "BERG Lina Maria" puts the capitalised first word last. */
function splitFullName(fullName: string): { firstName: string; lastName: string } | null {
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  if (words.length < 2) return null;
  const first = words[0];
  const last = words[words.length - 1];
  // Both words in capitals say nothing about the order, so "BERG LINA" falls through to the rule
  // below and LINA becomes the last name.
  if (first === first.toUpperCase() && first !== last.toUpperCase()) {
    return { firstName: words.slice(1).join(' '), lastName: first };
  }
  return { firstName: words.slice(0, -1).join(' '), lastName: last };
}

/**
 * Stands in for the id while a row is validated; it is taken off again before the record is
 * returned.
 */
const PLACEHOLDER_ID = 'import';

/**
 * Competitor records from a table whose first row is the header. Rows the
 * competitor schema refuses are left out and reported with their row number.
 */
export function parseCompetitorTable(rows: readonly (readonly unknown[])[]): CompetitorTableImport {
  const columns = detectColumns(rows[0] ?? []);
  const has = (field: ColumnField) => columns.includes(field);
  // One full name column is enough, otherwise first and last name must both be present. An empty
  // table also ends here, as its header counts as an empty row.
  if (!has('fullName') && !(has('firstName') && has('lastName'))) {
    return { competitors: [], errors: [{ row: 1, message: 'name columns not found' }], columns };
  }

  const competitors: ImportedCompetitor[] = [];
  const errors: TableRowError[] = [];
  rows.slice(1).forEach((cells, index) => {
    const value = (field: ColumnField) => {
      // A column that was not recognised and a row shorter than the header both give an empty
      // text.
      const column = columns.indexOf(field);
      return column < 0 ? '' : cellText(cells[column]).trim();
    };
    let firstName = value('firstName');
    let lastName = value('lastName');
    const fullName = value('fullName').replace(/\s+/g, ' ');
    // The full name is a fallback. When it can be split it replaces both parts, even one that was
    // filled, so they come from the same cell; a single word leaves them as they were.
    if ((firstName === '' || lastName === '') && fullName !== '') {
      const split = splitFullName(fullName);
      if (split) ({ firstName, lastName } = split);
    }
    // A country that `normalizeCountry` gives no result for goes to the schema as it was written.
    const country = value('country');
    const candidate = {
      id: PLACEHOLDER_ID,
      firstName,
      lastName,
      startNo: toInt(value('startNo')),
      faiId: value('faiId') || null,
      birthYear: toInt(value('birthYear')),
      gender: genderOf(value('gender')),
      club: value('club') || null,
      country: country === '' ? null : (normalizeCountry(country) ?? country),
    };
    const result = safeParse(CompetitorSchema, candidate);
    if (result.success) {
      const { id: _placeholder, ...competitor } = result.output;
      competitors.push(competitor);
    } else {
      // The header was sliced off and rows count from 1, so the first data row, index 0, is
      // reported as row 2.
      errors.push({ row: index + 2, message: issueMessage(result.issues) });
    }
  });
  return { competitors, errors, columns };
}
