/*
 * Turns the data of a linked competition, or of a competition file, into commands on the operator
 * model. `importFromRostra` leads: it asks an `ImportSource` for the registrations, settles the
 * class, then sends details, competitors, staff and logos one after the other and refreshes the
 * link info. The source hides where the data comes from, so the site and a file share one path.
 * Failures and an open class question come back as values in `RoImportOutcome`, while a refused
 * command throws to the caller. The text helpers turn errors, times and outcomes into what the
 * cards show.
 */
import { uuid } from '@velto/client';
import { normalizeCountry } from '@velto/core';
import {
  CompetitorSchema,
  ContestSettingsSchema,
  helperToStaff,
  sameCompetitor,
  type Competitor,
  type ContestSettings,
  type ContestState,
  type RoHelper,
} from '@velto/protocol';
import type { RoImage, RoInfo, RoLogos, RoOpenFileResult } from '../../../../bridge';
import type { Translate } from '../../i18n';
import { api } from '../../lib';
import { addPeople, type PersonField } from '../competitors/addPeople';
import { refreshRoInfo, type RoCompetition, type RoRegistration } from './store';

/** The fields a registration fills: a refresh lays these over a competitor and keeps the operator's own. */
export const SITE_FIELDS: readonly PersonField[] = ['firstName', 'lastName', 'faiId', 'club', 'country', 'birthYear', 'gender', 'roRegistrationId'];

export type SourceRegistrations =
  | { ok: true; competition: RoCompetition; registrations: RoRegistration[]; helpers: RoHelper[] }
  | { ok: false; error: string };
export type SourceLogos = ({ ok: true } & RoLogos) | { ok: false; error: string };

/** Where an import takes its competition from: the site, or a competition file already read. */
export interface ImportSource {
  registrations(): Promise<SourceRegistrations>;
  /**
   * `importFromRostra` asks for the logos only in a full import, after the people have been sent.
   */
  logos(): Promise<SourceLogos>;
}

/**
 * The bridge is looked up on each call; without one the error starts with 'offline', so
 * `roErrorText` gives it the offline text.
 */
export const siteSource: ImportSource = {
  registrations: async () => {
    const bridge = api();
    if (!bridge) return { ok: false, error: 'offline: no host' };
    return (await bridge.roRegistrations()) as SourceRegistrations;
  },
  logos: async () => {
    const bridge = api();
    if (!bridge) return { ok: false, error: 'offline: no host' };
    return (await bridge.roLogos()) as SourceLogos;
  },
};

/**
 * Wraps a file that is already read, so neither method touches the network or the disk.
 */
export function fileSource(file: RoOpenFileResult & { ok: true }): ImportSource {
  return {
    registrations: async () => ({
      ok: true,
      competition: file.competition as RoCompetition,
      registrations: file.registrations as RoRegistration[],
      helpers: file.helpers as RoHelper[],
    }),
    // The logos in the file have no `ok` of their own in this type, so it is added here to match
    // `SourceLogos`.
    logos: async () => ({ ok: true, ...file.logos }),
  };
}

/** What an import needs of the operator model. */
export interface ImportModel {
  state: ContestState | null;
  request: (type: string, payload: unknown) => Promise<unknown>;
  upload: (file: Blob) => Promise<string>;
}

/**
 * The variants are told apart with `in` by the keys `error`, `needsChoice` and `competition`, so
 * no variant may carry a key of another. `added` and `updated` stand in all three, which lets
 * `summaryText` read them without a check.
 */
export type RoImportOutcome =
  | { error: string; added: string[]; updated: number }
  | { needsChoice: string[]; added: string[]; updated: number }
  | {
      competition: RoCompetition;
      added: string[];
      updated: number;
      staff?: { added: string[]; updated: number };
      logos?: { organizer: boolean; sponsors: number; failed: number };
    };

/** The text for an error string of the site link; other strings stand as they are. */
export function roErrorText(t: Translate, error: string | null | undefined): string | null {
  if (!error) return null;
  if (error === 'no-key') return t('ro.err.noKey');
  if (error === 'bad-key') return t('ro.err.badKey');
  // Compared by prefix because details may follow the code, as in 'http-404: nope'.
  if (error.startsWith('http-404')) return t('ro.err.noApi');
  if (error.startsWith('offline')) return t('ro.err.offline');
  if (error === 'too-large') return t('ro.err.tooLarge');
  return error;
}

/** A time of day as HH:MM on the 24-hour clock, the same in every language; "–" for none. */
export function time(iso: string | null | undefined): string {
  if (!iso) return '–';
  const at = new Date(iso);
  // An unreadable date does not throw in JavaScript but gives NaN, which would otherwise be
  // printed as 'NaN:NaN'.
  if (Number.isNaN(at.getTime())) return '–';
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/**
 * Compares first and last names without regard to case or outer blanks: ' ana ' equals 'Ana', but
 * 'Ana Marija' does not.
 */
export function sameStaffName(a: { firstName: string; lastName: string }, b: { firstName: string; lastName: string }): boolean {
  const same = (x: string, y: string) => x.trim().toLowerCase() === y.trim().toLowerCase();
  return same(a.firstName, b.firstName) && same(a.lastName, b.lastName);
}

/** A registration as a competitor without id, or null when it does not pass the competitor's checks. */
export function registrationToCompetitor(r: RoRegistration): Omit<Competitor, 'id'> | null {
  // Blank and non-string values become null, so an empty club is stored as none and not as ''.
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
  const country = typeof r.country === 'string' ? normalizeCountry(r.country) : null;
  // The schema checks a whole competitor, so a placeholder id is put in for the check and taken
  // out again below. A missing name becomes '' and is left for the schema to judge.
  const checked = CompetitorSchema.safeParse({
    id: 'registration',
    firstName: typeof r.firstName === 'string' ? r.firstName.trim() : '',
    lastName: typeof r.lastName === 'string' ? r.lastName.trim() : '',
    faiId: text(r.faiId),
    club: text(r.club),
    country: country ?? null,
    birthYear: r.birthYear ?? null,
    gender: r.gender ?? null,
    roRegistrationId: r.id,
  });
  if (!checked.success) return null;
  const { id: _placeholder, ...competitor } = checked.output;
  return competitor;
}

/** Whether a competitor came from the linked competition's registrations. */
export function fromRostra(competitor: Competitor, info: RoInfo | null | undefined): boolean {
  if (!info) return false;
  const registrations = info.registrations as RoRegistration[];
  // A stored registration id decides alone. A competitor with id 5 is not matched by name when the
  // list has no registration 5.
  if (competitor.roRegistrationId !== null && competitor.roRegistrationId !== undefined) {
    return registrations.some((r) => r.id === competitor.roRegistrationId);
  }
  // For competitors without an id the registration is first brought into the competitor's form, so
  // that both sides are compared after the same trimming and country handling.
  return registrations.some((r) => {
    const person = registrationToCompetitor(r);
    return person !== null && sameCompetitor(person, competitor);
  });
}

/** Gives a contest without stations the four default ones. */
export async function ensureSetup(model: ImportModel): Promise<void> {
  // A missing state counts as no stations, so the defaults are sent then too.
  if ((model.state?.stations.length ?? 0) > 0) return;
  await model.request('stations.set', { stations: [1, 2, 3, 4].map((n) => ({ id: `s${n}`, name: String(n) })) });
}

/** Writes the competition's details into the contest settings, with the class when one is given. */
export async function applyDetails(model: ImportModel, competition: RoCompetition, discipline: string | null): Promise<void> {
  const settings = model.state?.settings ?? null;
  // '2026-03-14' gives 2026. A date without a usable year falls back to the year in the settings,
  // and then to the current one.
  const dateYear = typeof competition.date === 'string' ? Number(competition.date.slice(0, 4)) : NaN;
  const year = Number.isFinite(dateYear) && dateYear > 0 ? dateYear : (settings?.year ?? new Date().getFullYear());
  // `siteValue` in ContestSiteMark trims and cuts in the same way; if the two differ, the mark
  // disappears from a long name that did come from the site.
  const name = (competition.name ?? '').trim().slice(0, 200);
  // A contest without settings starts from the schema's defaults, which need a name, hence 'Velto'
  // for a nameless competition.
  const base: ContestSettings = settings ?? ContestSettingsSchema.parse({ name: name || 'Velto', year });
  const venue = typeof competition.location === 'string' ? competition.location.trim().slice(0, 200) : '';
  // The existing settings are spread first and an empty site value never replaces them, so a
  // competition without a venue keeps the one entered by hand.
  await model.request('contest.configured', {
    settings: {
      ...base,
      name: name || base.name,
      year,
      date: competition.date ?? base.date ?? null,
      venue: venue || base.venue,
      discipline: discipline ?? base.discipline,
    },
  });
  await ensureSetup(model);
}

/** Adds the site's helpers as staff, skipping those already listed under the same name. */
export async function addStaff(model: ImportModel, helpers: readonly RoHelper[]): Promise<{ added: string[]; updated: number }> {
  const roleIds = (model.state?.settings?.roles ?? []).map((r) => r.id);
  const listed = model.state ? model.state.staffOrder.map((id) => model.state!.staff[id]).filter(Boolean) : [];
  // A separate list, because the names added in this run must be known as well and the state's own
  // list must not be changed.
  const known: { firstName: string; lastName: string }[] = [...listed];
  const result = { added: [] as string[], updated: 0 };
  for (const helper of helpers) {
    const staff = helperToStaff(helper, roleIds);
    if (!staff) continue;
    if (known.some((k) => sameStaffName(k, staff))) {
      // Counts helpers already listed; no command is sent for them, so their entry stays as the
      // operator has it.
      result.updated++;
      continue;
    }
    await model.request('staff.upserted', { person: { ...staff, id: uuid() } });
    // Makes a helper who appears twice in the list be added once and counted once as listed.
    known.push(staff);
    result.added.push(`${staff.firstName} ${staff.lastName}`);
  }
  return result;
}

function blobOf(image: RoImage): Blob {
  // `atob` gives a string with one character per byte, so each character code is the byte itself.
  const bytes = Uint8Array.from(atob(image.data), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: image.type });
}

/** Stores the competition's logos as the contest's branding. */
export async function applyLogos(model: ImportModel, source: ImportSource): Promise<{ organizer: boolean; sponsors: number; failed: number } | { error: string }> {
  const logos = await source.logos();
  // Comes back before any upload or command, so the branding stays as it was.
  if (!logos.ok) return { error: logos.error };
  const branding = model.state?.branding;
  if (!branding) return { organizer: false, sponsors: 0, failed: 0 };
  // Starts with the images the source could not get and grows with each upload that fails below.
  let failed = logos.failed;
  // Turns a failed upload into null, so one bad image does not stop the rest.
  const store = async (image: RoImage): Promise<string | null> => {
    try {
      return await model.upload(blobOf(image));
    } catch {
      failed++;
      return null;
    }
  };
  const organizer = logos.organizer ? await store(logos.organizer) : null;
  // A copy, since the list is extended below and the state's array must stay unchanged.
  const sponsorLogos = [...branding.sponsorLogos];
  const sponsorNames: Record<string, string> = {};
  // `defineProperty` makes an own entry for any key, whereas plain assignment to a key such as
  // '__proto__' would set the prototype instead.
  for (const [k, v] of Object.entries(branding.sponsorNames ?? {})) Object.defineProperty(sponsorNames, k, { value: v, enumerable: true, writable: true, configurable: true });
  let sponsors = 0;
  for (const image of logos.sponsors) {
    const media = await store(image);
    if (!media) continue;
    sponsors++;
    const label = image.name.trim().slice(0, 100);
    if (label) Object.defineProperty(sponsorNames, media, { value: label, enumerable: true, writable: true, configurable: true });
    // The same image can give the same media name, so a repeated import does not list a sponsor
    // twice, though it still counts in `sponsors`.
    if (!sponsorLogos.includes(media)) sponsorLogos.push(media);
  }
  // Sponsors already listed stay, and the old organizer logo is kept when the source has none or
  // its upload failed.
  await model.request('branding.set', {
    branding: { ...branding, organizerLogo: organizer ?? branding.organizerLogo, sponsorLogos, sponsorNames },
  });
  return { organizer: organizer !== null, sponsors, failed };
}

/**
 * The operator's choice goes first, then a single category, then the contest's own class if the
 * site lists it or lists none. With F1N and F1T on the site, a contest set to F1T gives F1T, and
 * one without settings gives null.
 */
function chosenClass(state: ContestState | null, categories: readonly string[], chosen: string | null): string | null {
  if (chosen) return chosen;
  if (categories.length === 1) return categories[0]!;
  const discipline = state?.settings?.discipline ?? null;
  if (state?.settings && discipline && (categories.length === 0 || categories.includes(discipline))) return discipline;
  return null;
}

/**
 * The import of the linked competition: its details and class, its
 * registrations as competitors, its helpers as staff and, for a full
 * import, its logos; every change a command, one after the other.
 */
export async function importFromRostra(
  model: ImportModel,
  what: 'all' | 'registrations',
  chosen: string | null = null,
  source: ImportSource = siteSource,
): Promise<RoImportOutcome> {
  const answer = await source.registrations();
  if (!answer.ok) {
    // The failure may have changed the link's status, so the info is read again; an error in doing
    // so must not hide the first one.
    await refreshRoInfo().catch(() => undefined);
    return { error: answer.error, added: [], updated: 0 };
  }
  const categories = answer.competition.categories ?? [];
  const discipline = chosenClass(model.state, categories, chosen);
  // Asked before the first command, so the caller can run the import again with the answer.
  // Without any categories a null class is accepted and the import goes on.
  if (!discipline && categories.length > 1) return { needsChoice: [...categories], added: [], updated: 0 };
  if (what === 'all') await applyDetails(model, answer.competition, discipline);
  // Registrations without a category are taken for any class, and without a settled class everyone
  // is taken.
  const taken = answer.registrations.filter((r) => !r.category || !discipline || r.category === discipline);
  const people = taken.map(registrationToCompetitor).filter((p): p is Omit<Competitor, 'id'> => p !== null);
  const people$ = await addPeople(model, people, SITE_FIELDS);
  const outcome: RoImportOutcome & { competition: RoCompetition } = { competition: answer.competition, added: people$.added, updated: people$.updated };
  if (answer.helpers.length > 0) outcome.staff = await addStaff(model, answer.helpers);
  if (what === 'all') {
    const logos = await applyLogos(model, source);
    // A logo error is left out of the outcome, because the people and details are already in by
    // then and the import still counts as done.
    if (!('error' in logos)) outcome.logos = logos;
  }
  await refreshRoInfo().catch(() => undefined);
  return outcome;
}

/** One line telling the operator what an import did. */
export function summaryText(t: Translate, result: RoImportOutcome): string {
  const parts = [t('ro.sumPeople', { added: result.added.length, updated: result.updated })];
  // Names are listed for one to five new people; with six, only the count is given.
  if (result.added.length >= 1 && result.added.length <= 5) parts.push(`(${result.added.join(', ')})`);
  if ('competition' in result) {
    if (result.staff) parts.push(t('ro.sumStaff', { added: result.staff.added.length, updated: result.staff.updated }));
    if (result.logos) {
      parts.push(t('ro.sumLogos', { org: t(result.logos.organizer ? 'ro.logosOrgYes' : 'ro.logosOrgNo'), n: result.logos.sponsors }));
      if (result.logos.failed > 0) parts.push(t('ro.sumLogosFailed', { n: result.logos.failed }));
    }
  }
  return parts.join(' ');
}
