import type { RoCompetition, RoRegistration } from '../../bridge/types';
import { defineOwn } from '../config/files';

export type { RoCompetition, RoRegistration };

/** A club of the registration site's club list. */
export interface RoClub {
  name: string;
  /** Two capital letters, or null when the site gave none that fits. */
  country: string | null;
}

/** The registration-site link of one contest file. */
export interface RoLink {
  /** The competition key in protected form, or null. */
  key: string | null;
  live: boolean;
  competition: RoCompetition | null;
  registrations: RoRegistration[];
  lastImport: string | null;
}

/**
 * The registration-site settings (`central.rostra`): one url and club list,
 * the links of every contest file under `links`, and the current file's
 * link mirrored at the top level (the only link of older configurations).
 * Generic over the link record so that the bridge's loosely typed copy of
 * the configuration works here too.
 */
export type RoSettingsOf<L extends RoLinkShape> = {
  url: string;
  clubs: RoClub[];
  live: boolean;
  dbPath: string | null;
  key: string | null;
  competition: L['competition'];
  registrations: L['registrations'];
  lastImport: string | null;
  links?: Record<string, L>;
};
export type RoSettings = RoSettingsOf<RoLink>;

/** The fields every link record has, whatever the types of its competition and registrations. */
export interface RoLinkShape {
  key: string | null;
  live: boolean;
  competition: unknown;
  registrations: unknown[];
  lastImport: string | null;
}

/** What a caller may change of a file's link, and of the shared url and club list. */
export interface RoLinkPatch<L extends RoLinkShape = RoLink> {
  key?: string | null;
  live?: boolean | null;
  competition?: L['competition'];
  registrations?: L['registrations'] | null;
  lastImport?: string | null;
  url?: string;
  clubs?: RoClub[];
}

/** The id under which a contest file's link is kept: Windows paths differ only in case. */
export function linkId(path: string, platform: string = process.platform): string {
  return platform === 'win32' ? path.toLowerCase() : path;
}

/** The link of the contest file at `path`, or null when it has none (or there is no file). */
export function linkOf<L extends RoLinkShape = RoLink>(
  settings: RoSettingsOf<L>,
  path: string | null,
  platform: string = process.platform,
): L | null {
  if (path === null || path === undefined) return null;
  const id = linkId(path, platform);
  const links = settings.links;
  if (links && Object.prototype.hasOwnProperty.call(links, id)) return links[id] ?? null;
  if (typeof settings.dbPath === 'string' && linkId(settings.dbPath, platform) === id) return topLevelLink(settings);
  return null;
}

/**
 * The new `central.rostra` after changing the link of the file at `path`:
 * the file's link (a fresh one when it has none) gets the patch, any other
 * file's top-level link is first kept under `links`, and the top level
 * then mirrors this file. Pure: `settings` is not changed.
 */
export function linkPatch<L extends RoLinkShape = RoLink>(
  settings: RoSettingsOf<L>,
  path: string,
  patch: RoLinkPatch<L>,
  platform: string = process.platform,
): RoSettingsOf<L> & { links: Record<string, L> } {
  const id = linkId(path, platform);
  const current: RoLinkShape = linkOf(settings, path, platform) ?? {
    key: null,
    live: settings.live,
    competition: null,
    registrations: [],
    lastImport: null,
  };
  const link = {
    key: patch.key !== undefined ? patch.key : current.key,
    live: patch.live !== undefined && patch.live !== null ? patch.live : current.live,
    competition: patch.competition !== undefined ? patch.competition : current.competition,
    registrations:
      patch.registrations !== undefined && patch.registrations !== null ? patch.registrations : current.registrations,
    lastImport: patch.lastImport !== undefined ? patch.lastImport : current.lastImport,
  } as L;
  const links: Record<string, L> = {};
  for (const [key, value] of Object.entries(settings.links ?? {})) defineOwn(links, key, value);
  if (typeof settings.dbPath === 'string') {
    const previous = linkId(settings.dbPath, platform);
    if (previous !== id && !Object.prototype.hasOwnProperty.call(links, previous)) {
      defineOwn(links, previous, topLevelLink(settings));
    }
  }
  defineOwn(links, id, link);
  return {
    url: patch.url ?? settings.url,
    clubs: patch.clubs ?? settings.clubs ?? [],
    dbPath: path,
    ...link,
    links,
  };
}

function topLevelLink<L extends RoLinkShape>(settings: RoSettingsOf<L>): L {
  return {
    key: settings.key ?? null,
    live: settings.live ?? true,
    competition: settings.competition ?? null,
    registrations: settings.registrations ?? [],
    lastImport: settings.lastImport ?? null,
  } as L;
}
