import { uuid } from '@velto/client';
import { PersonIndex, type Competitor, type ContestState } from '@velto/protocol';
import { api } from '../../lib';
import { nextStartNo } from './competitorRows';

/** A person to add: a competitor's fields without id, as a table file, the database or the site gives them. */
export type Person = Partial<Omit<Competitor, 'id'>> & Pick<Competitor, 'firstName' | 'lastName'>;

/** Which fields a source fills: only these are laid over a matched competitor. */
export type PersonField = keyof Omit<Competitor, 'id' | 'startNo'>;

export const TABLE_FIELDS: readonly PersonField[] = ['firstName', 'lastName', 'faiId', 'birthYear', 'gender', 'club', 'country'];
export const DATABASE_FIELDS: readonly PersonField[] = [...TABLE_FIELDS, 'photoRef', 'photoConsent'];

export interface AddPeopleResult {
  added: string[];
  updated: number;
}

export interface AddPeopleOptions {
  /** Stops the run before the next person; the one already sent is still awaited and counted. */
  signal?: AbortSignal;
  /** Called after each stored person with the number stored so far. */
  onProgress?: (stored: number) => void;
}

interface Sender {
  state: ContestState | null;
  request: (type: string, payload: unknown) => Promise<unknown>;
}

/**
 * Adds or updates competitors one after the other, each awaited: a person that matches an
 * existing competitor keeps its id and start number and gets only the fields its source fills,
 * so a photo, a consent or a site registration the operator set stays. Then the people stored
 * go to the host's competitor database: all of them, or those before a stop. A refusal stops
 * at that person and fails, without the database write.
 */
export async function addPeople(model: Sender, people: readonly Person[], fields: readonly PersonField[], options: AddPeopleOptions = {}): Promise<AddPeopleResult> {
  const known: Competitor[] = model.state ? model.state.competitorOrder.map((id) => model.state!.competitors[id]).filter(Boolean) : [];
  const index = new PersonIndex(known);
  // Each competitor keeps its position in the index, so people added earlier in the same call match too.
  const position = new Map(known.map((c, i) => [c.id, i]));
  let next = nextStartNo(known);
  const result: AddPeopleResult = { added: [], updated: 0 };
  let stored = 0;
  for (const person of people) {
    if (options.signal?.aborted) break;
    const match = index.existing({ ...person, roRegistrationId: person.roRegistrationId ?? null } as Competitor);
    if (match) result.updated++;
    else result.added.push(`${person.firstName} ${person.lastName}`);
    let startNo = match?.startNo ?? person.startNo ?? null;
    if (startNo === null) startNo = next++;
    const laid: Record<string, unknown> = {};
    for (const field of fields) if (person[field] !== undefined) laid[field] = person[field];
    const competitor = match ? { ...match, ...laid, startNo } : { ...laid, id: uuid(), startNo };
    await model.request('competitor.upserted', { competitor });
    const at = position.get(competitor.id) ?? position.size;
    position.set(competitor.id, at);
    index.set(at, competitor as Competitor);
    options.onProgress?.(++stored);
  }
  const bridge = api();
  if (bridge && stored > 0) await bridge.dbUpsert(people.slice(0, stored).map((p) => ({ ...p, roRegistrationId: null })));
  return result;
}
