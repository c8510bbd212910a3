export { FeedUpdater } from './feed-updater';
export type { Updater, FeedEntry, FeedUpdaterOptions } from './feed-updater';
export { createUpdates, registerUpdates } from './channels';
export type { UpdateStatus, UpdatesHost } from './channels';
export { compareVersions } from './version';
