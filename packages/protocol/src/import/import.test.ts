/*
 * Tests the import folder from reading and writing CSV through header detection and table parsing
 * to the same-person rule and the export. Most tests are tables of inputs with exact results,
 * built by small helpers that vary one thing at a time. Two property tests cover what tables
 * cannot: PersonIndex must agree with a plain linear search, and written text cells must read back
 * unchanged. Competitor fixtures go through CompetitorSchema, so fields a case leaves out are
 * filled in by the schema.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  BOM,
  toCsvText,
  competitorsToCsv,
  detectColumns,
  findExistingCompetitor,
  foldName,
  parseCompetitorTable,
  parseCsv,
  sameCompetitor,
  PersonIndex,
  type RegisteredPerson,
} from './index';
import { CompetitorSchema, type Competitor } from '../records';

describe('parseCsv', () => {
  it('reads a text with BOM, semicolons and CRLF like one without them', () => {
    const plain = 'Ime;Priimek\nAna;Novak\nBor;Kos\n';
    // Compares the two forms with each other, so a BOM left in the first cell or a CR left at a
    // row's end would show.
    expect(parseCsv(BOM + plain.replace(/\n/g, '\r\n'))).toEqual(parseCsv(plain));
    // Pins the absolute result too; the comparison above would also pass if both forms were read
    // wrongly in the same way. The final line break must not add a row.
    expect(parseCsv(plain)).toEqual([
      ['Ime', 'Priimek'],
      ['Ana', 'Novak'],
      ['Bor', 'Kos'],
    ]);
  });

  // In the first case the comma gives three pieces against two for the semicolon, so it wins; in
  // the second both give two and the semicolon, tried earlier, stays. Quotes are ignored while
  // counting: '"x,y,z";b' has three comma pieces, so the semicolon after the closing quote becomes
  // cell text and the row is the single cell 'x,y,z;b'.
  it.each([
    ['a;b,c,d\n1;2,3,4', [['a;b', 'c', 'd'], ['1;2', '3', '4']]],
    ['a;b,c\n1;2,3', [['a', 'b,c'], ['1', '2,3']]],
    ['a\tb;c\n1\t2;3', [['a\tb', 'c'], ['1\t2', '3']]],
    ['a\tb\tc;d\n1\t2\t3;4', [['a', 'b', 'c;d'], ['1', '2', '3;4']]],
    ['abc\n1,2', [['abc'], ['1,2']]],
    ['"x,y,z";b\n1;2', [['x,y,z;b'], ['1;2']]],
  ])('chooses the separator of %j', (text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  // A quote opens a quoted cell only while the cell is still empty, which is why b"c"d keeps its
  // quotes. After a closing quote the cell goes on unquoted, so "ab"cd gives abcd. Rows with only
  // blank cells vanish, whether they come from empty lines or from lines of separators.
  it.each([
    ['a quoted separator, line break and doubled quotes', 'a;"b;c\r\nd ""e"""\n', [['a', 'b;c\r\nd "e"']]],
    ['a quote inside an unquoted cell', 'a;b"c"d\n', [['a', 'b"c"d']]],
    ['text after a closing quote', '"ab"cd;e', [['abcd', 'e']]],
    ['a last row without a line break', 'a;b\nc;d', [['a', 'b'], ['c', 'd']]],
    ['blank rows and rows of separators', 'a;b\n\n ; \n;;\r\nc;d\r\n\r\n', [['a', 'b'], ['c', 'd']]],
    ['a lone CR as a line break', 'a;b\rc;d', [['a', 'b'], ['c', 'd']]],
    ['untrimmed cells and short rows', ' a ;b\nc\n', [[' a ', 'b'], ['c']]],
    ['an unbalanced quote running to the end', 'a;"b\nc;d', [['a', 'b\nc;d']]],
    ['an empty text', '', []],
  ])('keeps %s', (_label, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });
});

describe('detectColumns', () => {
  // The result has one entry per header cell, with null for a column that is not used. Klub is
  // null only because Club already took that field; alone it is recognised. A single closing colon
  // or asterisk is tolerated, two colons are not, and a cell that is not text, such as 5, gives
  // null.
  it.each([
    [['Ime', 'PRIIMEK', 'Letnik'], ['firstName', 'lastName', 'birthYear']],
    [['Ime:', 'Priimek*', ' Start   Number '], ['firstName', 'lastName', 'startNo']],
    [['Ime *', 'Name'], [null, 'fullName']],
    [['Club', 'Klub', 'FAI ID', 'Država/zastava'], ['club', null, 'faiId', 'country']],
    [['#', 'Nachname', 'Vorname', 'Születési év', 'Ország', 'név'], ['startNo', 'lastName', 'firstName', 'birthYear', 'country', 'fullName']],
    [['Ime::', 'x', 5], [null, null, null]],
  ])('reads %j as %j', (header, columns) => {
    expect(detectColumns(header)).toEqual(columns);
  });
});

describe('parseCompetitorTable', () => {
  // The header is row 1 of the table, so the first name passed in is row 2 in any reported error.
  const nameTable = (...names: string[]) => parseCompetitorTable([['Name'], ...names.map((name) => [name])]);

  it('refuses a table without name columns', () => {
    // A first name column without a last name or full name column is not enough. The columns that
    // were recognised are still returned beside the error.
    expect(parseCompetitorTable([['Ime', 'Klub'], ['Ana', 'X']])).toEqual({
      competitors: [],
      errors: [{ row: 1, message: 'name columns not found' }],
      columns: ['firstName', 'club'],
    });
    expect(parseCompetitorTable([]).errors).toEqual([{ row: 1, message: 'name columns not found' }]);
  });

  // A first word in capitals followed by others is expected as the last name, and the rest as
  // first names; otherwise the last word is the last name. Runs of blanks and tabs count as one
  // gap.
  it.each([
    ['BERG Lina', { firstName: 'Lina', lastName: 'BERG' }],
    ['BERG Lina Maria', { firstName: 'Lina Maria', lastName: 'BERG' }],
    ['Lina Maria Berg', { firstName: 'Lina Maria', lastName: 'Berg' }],
    ['  Lina \t Berg ', { firstName: 'Lina', lastName: 'Berg' }],
    ['BERG BERG', { firstName: 'BERG', lastName: 'BERG' }],
  ])('splits the full name %j', (name, expected) => {
    const result = nameTable(name);
    expect(result.errors).toEqual([]);
    expect(result.competitors[0]).toMatchObject(expected);
  });

  it('reports a one-word full name as a missing first name', () => {
    const result = nameTable('Berg');
    expect(result.competitors).toEqual([]);
    // The pattern fixes only the field name before the colon, so the wording of the schema's
    // message can change without breaking the test.
    expect(result.errors).toEqual([{ row: 2, message: expect.stringMatching(/^firstName: /) }]);
  });

  // The first row has both names, so its full name cell is ignored. In the second the empty Ime
  // makes the full name count, giving Bor and Kos.
  it('prefers the name columns and falls back to the full name when one is empty', () => {
    const result = parseCompetitorTable([
      ['Ime', 'Priimek', 'Ime in priimek'],
      ['Ana', 'Novak', 'Ignored Name'],
      ['', 'Kos', 'Bor Kos'],
    ]);
    expect(result.competitors.map((c) => [c.firstName, c.lastName])).toEqual([
      ['Ana', 'Novak'],
      ['Bor', 'Kos'],
    ]);
  });

  // Adds one column per key to a valid person, so a deviation in the result can come only from the
  // cells under test. Values are unknown because tables may hold numbers as well as text.
  const row = (cells: Record<string, unknown>) =>
    parseCompetitorTable([['Ime', 'Priimek', ...Object.keys(cells)], ['Ana', 'Novak', ...Object.values(cells)]]);

  // Number texts are taken when they are whole, as '12.0' is; '12a' and '12.5' become null without
  // an error. The gender 'constructor' makes sure that a look-up does not hit an inherited object
  // member. An unknown three-letter country is kept as it stands.
  it.each([
    [{ 'Št.': '12.0' }, { startNo: 12 }],
    [{ 'Št.': '12a' }, { startNo: null }],
    [{ 'Št.': '12.5' }, { startNo: null }],
    [{ 'Št.': ' 7 ' }, { startNo: 7 }],
    [{ 'Št.': 12 }, { startNo: 12 }],
    [{ Letnik: '2010.00' }, { birthYear: 2010 }],
    [{ Letnik: 2010 }, { birthYear: 2010 }],
    [{ Spol: 'M' }, { gender: 'm' }],
    [{ Spol: 'Ž' }, { gender: 'f' }],
    [{ Spol: 'female' }, { gender: 'f' }],
    [{ Spol: 'Woman' }, { gender: 'f' }],
    [{ Spol: 'x' }, { gender: 'x' }],
    [{ Spol: 'male:' }, { gender: 'm' }],
    [{ Spol: 'Mann' }, { gender: null }],
    [{ Spol: 'constructor' }, { gender: null }],
    [{ Država: 'slo' }, { country: 'SI' }],
    [{ Država: '' }, { country: null }],
    [{ Država: 'XYZ' }, { country: 'XYZ' }],
    [{ FAI: ' SLO-123 ', Klub: ' MK Krila ' }, { faiId: 'SLO-123', club: 'MK Krila' }],
    [{ FAI: '', Klub: '' }, { faiId: null, club: null }],
    [{ Klub: null }, { club: null }],
  ])('reads %j', (cells, expected) => {
    const result = row(cells);
    expect(result.errors).toEqual([]);
    expect(result.competitors[0]).toMatchObject(expected);
    // Checks the key itself, since an id present with the value undefined is something an equality
    // matcher may overlook.
    expect('id' in result.competitors[0]).toBe(false);
  });

  // These values can be read but break a rule of the record, so the row is refused: '0' is a whole
  // number, unlike '12a', which merely becomes null.
  it.each([
    [{ 'Št.': '0' }, 'startNo'],
    [{ Država: 'Slovenia' }, 'country'],
    [{ Letnik: '1800' }, 'birthYear'],
  ])('refuses %j on its field', (cells, field) => {
    expect(row(cells).errors).toEqual([{ row: 2, message: expect.stringMatching(new RegExp(`^${field}: `)) }]);
  });

  it('reports the row number of a refused row and keeps the others', () => {
    const result = parseCompetitorTable([
      ['Ime', 'Priimek', 'Letnik'],
      ['Ana', 'Novak', '2010'],
      ['Bor', '', '2011'],
      ['Cene', 'Kos', ''],
    ]);
    expect(result.competitors.map((c) => c.firstName)).toEqual(['Ana', 'Cene']);
    // Row numbers count from 1 and include the header, so Bor, the second person, is row 3. Cene
    // after him must still be imported.
    expect(result.errors).toEqual([{ row: 3, message: expect.stringMatching(/^lastName: /) }]);
    // The schema needs an id to parse, so a dummy one is given and then set to undefined, which
    // toEqual treats as absent. What remains is a competitor with nothing but the schema's
    // defaults beside the names.
    expect(result.competitors[1]).toEqual({ ...CompetitorSchema.parse({ id: 'x', firstName: 'Cene', lastName: 'Kos' }), id: undefined });
  });
});

describe('same-person rule', () => {
  // Accents go by decomposition, but letters such as ł, đ, ø and ı do not decompose and rely on
  // the FOLD table. Strauß becomes strauss, the same as STRAUSS in lower case. Doubled letters are
  // not merged, so Ana and Anna stay apart.
  it.each([
    ['Rožić', 'Rozić', true],
    ['Rozić', 'Rozic', true],
    ['Kálmó', 'Kalmo', true],
    ['Lożak', 'Lozak', true],
    ['Łukasz', 'Lukasz', true],
    ['Đorđe', 'Dorde', true],
    ['Søren', 'soren', true],
    ['Strauß', 'STRAUSS', true],
    ['Cæsar', 'caesar', true],
    ['Œuvre', 'oeuvre', true],
    ['Kırım', 'Kirim', true],
    ['  Ana   Marija ', 'ana marija', true],
    ['Ana', 'Anna', false],
  ])('folds %j and %j alike: %s', (a, b, same) => {
    expect(foldName(a) === foldName(b)).toBe(same);
  });

  const person = (patch: Partial<Competitor>) => ({ firstName: 'Ana', lastName: 'Rožić', birthYear: 2010, faiId: null, ...patch });

  // Two FAI IDs decide alone, whatever the names say, and are compared without case or outer
  // blanks. An ID of blanks counts as none, so names and birth year decide again; a missing birth
  // year fits any other.
  it.each([
    [person({}), person({ lastName: 'Rozic' }), true],
    [person({}), person({ birthYear: 2011 }), false],
    [person({}), person({ birthYear: null }), true],
    [person({ faiId: ' slo-1 ' }), person({ firstName: 'Other', lastName: 'Name', faiId: 'SLO-1' }), true],
    [person({ faiId: 'SLO-1' }), person({ faiId: 'SLO-2' }), false],
    [person({ faiId: 'SLO-1' }), person({ faiId: '  ' }), true],
    [person({ faiId: 'SLO-1' }), person({ firstName: 'Bea', faiId: null }), false],
  ])('%#: same person: %s', (a, b, same) => {
    expect(sameCompetitor(a, b)).toBe(same);
    // Asked in both directions because the rule must not depend on which record is already in the
    // contest.
    expect(sameCompetitor(b, a)).toBe(same);
  });

  // Entries a and c have the same name and birth year and differ only in the registration, so the
  // cases below can tell whether a tied entry is passed over.
  const existing = [
    { id: 'a', firstName: 'Ana', lastName: 'Novak', birthYear: 2010, faiId: null, roRegistrationId: 5 },
    { id: 'b', firstName: 'Lina', lastName: 'Berg', birthYear: 2009, faiId: null, roRegistrationId: 17 },
    { id: 'c', firstName: 'Ana', lastName: 'Novak', birthYear: 2010, faiId: null, roRegistrationId: null },
  ];

  // For registration 99, entry a matches by name but is tied to 5, so the search goes on to c,
  // which has none. Registration 3 finds only b by name, tied to 17, and ends with null. Without a
  // registration the tie does not matter and a wins as the first.
  it.each([
    ['registration 17 with another name', { firstName: 'Lina Maria', lastName: 'Berg-Kos', roRegistrationId: 17 }, 'b'],
    ['an unknown registration matching by name', { firstName: 'Ana', lastName: 'Novák', birthYear: 2010, roRegistrationId: 99 }, 'c'],
    ['no registration matching the first same person', { firstName: 'Ana', lastName: 'Novak', birthYear: null }, 'a'],
    ['nobody alike', { firstName: 'Bor', lastName: 'Kos' }, null],
    ['an unknown registration whose only match is tied elsewhere', { firstName: 'Lina', lastName: 'Berg', birthYear: 2009, roRegistrationId: 3 }, null],
  ])('findExistingCompetitor: %s', (_label, incoming, id) => {
    expect(findExistingCompetitor(existing, incoming)?.id ?? null).toBe(id);
  });
});

describe('PersonIndex', () => {
  // The rule read straight from its definition, one comparison at a time.
  function naiveExisting<T extends RegisteredPerson>(list: readonly T[], person: RegisteredPerson): T | null {
    // An entry with the same registration wins at once, even under another name; only if there is
    // none does the search by person begin.
    const registration = person.roRegistrationId ?? null;
    if (registration !== null) {
      const registered = list.find((entry) => entry.roRegistrationId === registration);
      if (registered) return registered;
    }
    return (
      list.find((entry) => {
        const own = entry.roRegistrationId ?? null;
        // Rules an entry out only when both sides have a registration and the two differ; one
        // missing registration leaves the decision to the names or FAI ID.
        if (registration !== null && own !== null && own !== registration) return false;
        return sameCompetitor(entry, person);
      }) ?? null
    );
  }

  // The pools are small so that collisions are frequent: Ana, ana and Ána fold to one name, and
  // 'SLO-1' and ' slo-1' are one ID. With free random strings almost no query would find a match.
  const personArb = fc.record({
    firstName: fc.constantFrom('Ana', 'ana', 'Ána', 'Bor'),
    lastName: fc.constantFrom('Novak', 'Novák', 'Kos'),
    birthYear: fc.constantFrom(null, 2010, 2011),
    faiId: fc.constantFrom(null, '', 'SLO-1', ' slo-1', 'SLO-2'),
    roRegistrationId: fc.constantFrom(null, 5, 7),
  });

  it('finds what the rule finds comparing one entry after another, also after entries are replaced', () => {
    fc.assert(
      fc.property(
        fc.array(personArb, { maxLength: 12 }),
        fc.array(fc.tuple(fc.nat(11), personArb), { maxLength: 4 }),
        fc.array(personArb, { minLength: 1, maxLength: 6 }),
        (list, replacements, queries) => {
          // Each entry gets its own id, so a failure shows which position was returned when
          // several people are otherwise equal.
          const entries = list.map((person, i) => ({ ...person, id: `p${i}` }));
          const index = new PersonIndex(entries);
          for (const [at, person] of replacements) {
            // Positions are drawn from 0 to 11 while the list may be shorter; those past its end
            // are skipped, as the test covers replacing and not appending.
            if (at >= entries.length) continue;
            // The array and the index are changed in step. If set left the old name, FAI ID or
            // registration keys behind, a later query could return the new entry for the replaced
            // person.
            entries[at] = { ...person, id: `r${at}` };
            index.set(at, entries[at]);
          }
          // toBe compares by identity, so the index has to return the very object that the linear
          // search finds, or null as well.
          for (const query of queries) expect(index.existing(query)).toBe(naiveExisting(entries, query));
        },
      ),
    );
  });
});

describe('competitorsToCsv', () => {
  const competitor = (patch: Partial<Competitor>): Competitor =>
    CompetitorSchema.parse({ id: 'x', firstName: 'Ana', lastName: 'Novak', ...patch });

  it('writes BOM, semicolons, CRLF and a quoted, formula-safe text', () => {
    const csv = competitorsToCsv([
      competitor({ startNo: 7, birthYear: 2010, gender: 'f', club: 'MK "Krila"; Ljubljana', country: 'SI', faiId: 'SLO-1' }),
      competitor({ firstName: '=HYPERLINK("x")', lastName: '+Kos', club: '@club', faiId: '-12' }),
    ]);
    // A line has eight fields, so people without a number start with a semicolon. The guard is
    // applied before the quoting: =HYPERLINK("x") first gets its apostrophe, and then its quotes
    // are doubled inside the outer ones. Numbers such as 2010 stay unguarded.
    expect(csv).toBe(
      BOM +
        'Št.;Ime;Priimek;Letnik;Spol;Klub;Država;FAI ID\r\n' +
        '7;Ana;Novak;2010;f;"MK ""Krila""; Ljubljana";SI;SLO-1\r\n' +
        `;"'=HYPERLINK(""x"")";'+Kos;;;'@club;;'-12\r\n`,
    );
  });

  // The people are picked for hard cells: a line break forces quotes, while the tab is written
  // bare and survives because the header's semicolons settle the separator. The letters đ and Š
  // must come back unfolded.
  it('gives back the same people through the table import', () => {
    const people = [
      competitor({ startNo: 1, birthYear: 2011, gender: 'm', club: 'Line\nbreak club', country: 'HR', faiId: 'CRO 9' }),
      competitor({ firstName: 'Lina Maria', lastName: 'Berg', gender: 'x', club: 'Tab\there' }),
      competitor({ firstName: 'Đorđe', lastName: 'Šimić', startNo: 99999 }),
    ];
    const imported = parseCompetitorTable(parseCsv(competitorsToCsv(people)));
    expect(imported.errors).toEqual([]);
    // Imported people have no id, so it is taken off the originals before comparing.
    expect(imported.competitors).toEqual(people.map(({ id: _id, ...rest }) => rest));
  });

  it('reads back any text cells through the quoting', () => {
    // A fixed first row makes the semicolon the separator. Random cells there, for instance with
    // many commas, could lead the reader to choose another one.
    const header = ['A', 'B', 'C', 'D'];
    // The alphabet consists mainly of characters with a special role: separators, quotes, line
    // breaks, the apostrophe and the formula starters, so short strings already mix them.
    const cell = fc.string({
      unit: fc.constantFrom('a', 'Ž', ';', ',', '"', '\r', '\n', ' ', '\t', "'", 'x', '=', '+', '-', '@'),
      maxLength: 8,
    });
    // Rows with only blank cells are filtered out because parseCsv drops them, and they could not
    // come back.
    const row = fc.array(cell, { minLength: 4, maxLength: 4 }).filter((cells) => cells.some((text) => text.trim() !== ''));
    fc.assert(
      fc.property(fc.array(row, { maxLength: 6 }), (rows) => {
        expect(parseCsv(toCsvText([header, ...rows]))).toEqual([header, ...rows]);
      }),
    );
  });

  // The guard adds one apostrophe and the import takes one away, so '=cmd is written as ''=cmd and
  // returns intact. 'Kos is left alone in both directions, because no formula character follows
  // its apostrophe.
  it.each([
    ['a formula', '=cmd', "'=cmd"],
    ['a text that already starts with the guard', "'=cmd", "''=cmd"],
    ['an apostrophe before plain text', "'Kos", "'Kos"],
    ['a minus sign', '-12', "'-12"],
  ])('takes the formula guard away again on import: %s', (_label, text, written) => {
    const csv = competitorsToCsv([competitor({ firstName: text })]);
    expect(csv.split('\r\n')[1].split(';')[1]).toBe(written);
    expect(parseCompetitorTable(parseCsv(csv)).competitors[0].firstName).toBe(text);
  });

  it('writes only the header for no competitors', () => {
    // The one row is the header, and the line break that ends it must not produce a second.
    expect(parseCsv(competitorsToCsv([]))).toHaveLength(1);
  });
});
