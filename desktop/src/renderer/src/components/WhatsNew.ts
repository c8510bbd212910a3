export { WhatsNewButton } from './WhatsNewButton';
export { WhatsNewDialog, TONE, groupChanges, formatReleaseDate, type WhatsNewDialogProps } from './WhatsNewDialog';
export { CHANGELOG, CHANGE_TYPES, changeLanguage } from '../../../shared/changelog';
