import { RoMark } from './RoMark';
import { competitionOf, isLinked, useRoInfo } from './store';

/** The site's value of a contest field, as the import wrote it. */
function siteValue(field: 'name' | 'date' | 'venue', competition: NonNullable<ReturnType<typeof competitionOf>>): string | null {
  if (field === 'name') return competition.name?.trim().slice(0, 200) || null;
  if (field === 'date') return competition.date ?? null;
  return competition.location?.trim().slice(0, 200) || null;
}

/** `RoMark` beside a contest field while its value is still the one that came from the linked competition. */
export function ContestSiteMark({ field, value }: { field: 'name' | 'date' | 'venue'; value: string | null }) {
  const info = useRoInfo();
  const competition = competitionOf(info);
  if (!isLinked(info) || !competition || !value) return null;
  return siteValue(field, competition) === value ? <RoMark /> : null;
}
