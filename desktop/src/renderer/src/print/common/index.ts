export { P, WORD_MARK_ACCENT } from './palette';
export { fmt, categoryLabel, formatDate, slovenianDateTime, slovenianTimeOfDay, listName } from './format';
export { mediaUrl, type DocProps, type ContestPrintJob } from './DocProps';
export { ContestLogo } from './ContestLogo';
export { FaiLogo } from './FaiLogo';
export { DocHeader } from './DocHeader';
export { Signatures } from './Signatures';
export { DocFooter } from './DocFooter';
