export { registerRostra, LIVE_EVERY_MS, type RostraLink, type RostraOptions } from './ro-links';
export { siteCall, siteAddress, keyMayGoTo, RostraError } from './site-call';
export { downloadImage, logosOf, IMAGE_TYPES, IMAGE_MAX_BYTES } from './images';
export { parseCompetitionFile, clubsOf, COMPETITION_FILE, RESULTS_FILE } from './competition-file';
export { linkId, linkOf, linkPatch } from './link';
