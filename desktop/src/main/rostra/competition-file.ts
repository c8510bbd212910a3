import type { RoClub, RoCompetition, RoRegistration } from './link';

/** The format tag of the competition file the site offers for offline use. */
export const COMPETITION_FILE = 'velto-competition';
/** The format tag of the results file written for a later upload. */
export const RESULTS_FILE = 'velto-results';
/** The file dialogs' filter for both files. */
export const JSON_FILTER = { name: 'Velto (JSON)', extensions: ['json'] };

export interface CompetitionData {
  competition: RoCompetition;
  registrations: RoRegistration[];
  helpers: unknown[];
  clubs: RoClub[];
  branding?: unknown;
}

/** The site's club list, cleaned: trimmed names, the first of names equal in lower case, two-letter countries in capitals. */
export function clubsOf(body: unknown): RoClub[] {
  const list = body && typeof body === 'object' ? (body as { clubs?: unknown }).clubs : undefined;
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const clubs: RoClub[] = [];
  for (const entry of list) {
    const record = (entry && typeof entry === 'object' ? entry : {}) as { name?: unknown; country?: unknown };
    const name = typeof record.name === 'string' ? record.name.trim() : '';
    if (name === '' || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    const country = typeof record.country === 'string' && /^[A-Za-z]{2}$/.test(record.country) ? record.country.toUpperCase() : null;
    clubs.push({ name, country });
  }
  return clubs;
}

function isCompetition(value: unknown): value is RoCompetition {
  if (!value || typeof value !== 'object') return false;
  const c = value as Record<string, unknown>;
  return typeof c.id === 'number' && typeof c.name === 'string' && typeof c.url === 'string';
}

/** The competition body of a site answer or a competition file; null when it lacks the competition or the registrations. */
export function competitionData(body: unknown): CompetitionData | null {
  if (!body || typeof body !== 'object') return null;
  const b = body as Record<string, unknown>;
  if (!isCompetition(b.competition) || !Array.isArray(b.registrations)) return null;
  return {
    competition: b.competition,
    registrations: b.registrations as RoRegistration[],
    helpers: Array.isArray(b.helpers) ? b.helpers : [],
    clubs: clubsOf(b),
    ...(b.branding !== undefined ? { branding: b.branding } : {}),
  };
}

/** The content of a competition file, or null for a text that is not JSON or not such a file. */
export function parseCompetitionFile(text: string): CompetitionData | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (!body || typeof body !== 'object' || (body as { format?: unknown }).format !== COMPETITION_FILE) return null;
  return competitionData(body);
}
