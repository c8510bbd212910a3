import { categoryName, categoryOf, type Competitor, type ContestState, type Language } from '@velto/protocol';

/** "#12 · Club · junior": the start number, the club and the age category, each when known. */
export function competitorDetails(state: ContestState, competitor: Competitor, lang: Language): string {
  const parts: string[] = [];
  if (competitor.startNo !== null) parts.push(`#${competitor.startNo}`);
  if (competitor.club) parts.push(competitor.club);
  if (state.settings) {
    const name = categoryName(categoryOf(state, competitor), lang);
    parts.push(name.charAt(0).toUpperCase() + name.slice(1));
  }
  return parts.join(' · ');
}
