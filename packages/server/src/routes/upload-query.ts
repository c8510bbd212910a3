import { IdSchema, MAX_FLIGHT_INDEX, isUuid } from '@velto/protocol';

/** The query of a recording upload, converted from its text parameters. */
export interface UploadQuery {
  id: string;
  competitorId: string;
  flightIndex: number;
  attemptIndex: number;
  startedAt: string;
  durationMs: number;
}

const DECIMAL = /^[0-9]{1,10}$/;
const ISO_UTC = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,9})?Z$/;
/**
 * Validates the six upload parameters; numbers must be plain decimal digits
 * (no sign, blank, fraction, exponent or hexadecimal form) within their
 * range, and a parameter given twice is refused. Returns null on any failure.
 */
export function parseUploadQuery(query: URLSearchParams): UploadQuery | null {
  const single = (name: string): string | null => {
    const values = query.getAll(name);
    return values.length === 1 ? values[0] : null;
  };
  const id = single('id');
  const competitorId = single('competitorId');
  const startedAt = single('startedAt');
  const flightIndex = decimal(single('flightIndex'), MAX_FLIGHT_INDEX);
  const attemptIndex = decimal(single('attemptIndex'), 1);
  const durationMs = decimal(single('durationMs'), 3600000);
  if (id === null || !isUuid(id)) return null;
  if (competitorId === null || !IdSchema.safeParse(competitorId).success) return null;
  if (startedAt === null || !isIsoUtc(startedAt)) return null;
  if (flightIndex === null || attemptIndex === null || durationMs === null) return null;
  return { id, competitorId, flightIndex, attemptIndex, startedAt, durationMs };
}

function decimal(text: string | null, max: number): number | null {
  if (text === null || !DECIMAL.test(text)) return null;
  const value = Number(text);
  return value <= max ? value : null;
}

function isIsoUtc(text: string): boolean {
  const match = ISO_UTC.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second
  );
}
