export { BOM, parseCsv, toCsvText } from './csv';
export { HEADERS, detectColumns, parseCompetitorTable } from './table';
export type { ColumnField, CompetitorTableImport, ImportedCompetitor, TableRowError } from './table';
export { FOLD, foldName, sameCompetitor, findExistingCompetitor, PersonIndex, competitorsToCsv } from './matching';
export type { PersonKey, RegisteredPerson } from './matching';
