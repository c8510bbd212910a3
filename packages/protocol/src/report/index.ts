export {
  TITLES,
  CATEGORY_NAMES,
  RESULT_COLUMNS,
  resultListTitle,
  categoryMark,
  categoryName,
  categoryLegend,
  genderSymbol,
} from './results-text';
export {
  TEXT,
  HELPER_ROLES,
  publicResultsNote,
  fmtPublishTenths,
  publicResultsTable,
  splitName,
  helperToStaff,
} from './publish';
export type {
  PublicTexts,
  PublicCell,
  PublicBestCell,
  PublicResultList,
  PublicResults,
  PublicResultsOptions,
  RoHelper,
  RoHelperRole,
  HelperRole,
} from './publish';
export { plannedWaves, roundStartList, podium, LOGGED, correctionLog } from './printing';
export type { CorrectionLogEntry } from './printing';
