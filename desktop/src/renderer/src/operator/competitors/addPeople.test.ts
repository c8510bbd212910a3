/*
 * Checks `addPeople` against a fake sender that records each competitor it accepts. The cases
 * cover laying a row over a matched competitor, numbering new people, a refusal, a stop midway,
 * and whether the contest's own `applyEvent` takes the result. All start from one contest whose
 * single competitor, Ana Zupan, has start number 7.
 */
import { applyEvent, type ContestState } from '@velto/protocol';
import { contestScenario, testCompetitor, OPERATOR } from '@velto/protocol/testing';
import { describe, expect, it } from 'vitest';
import { addPeople, DATABASE_FIELDS, TABLE_FIELDS } from './addPeople';

/**
 * The state handed out does not change as commands arrive, so a match with someone added earlier
 * in the call can come only from the index `addPeople` keeps itself. With `refuse` left out the
 * comparison is with undefined, so each test person needs a last name.
 */
function sender(state: ContestState, refuse?: string) {
  const sent: Record<string, unknown>[] = [];
  return {
    sent,
    state,
    request: async (_type: string, payload: unknown) => {
      const competitor = (payload as { competitor: Record<string, unknown> }).competitor;
      // Throwing before the push keeps a refused competitor out of `sent`.
      if (competitor.lastName === refuse) throw new Error('refused');
      sent.push(competitor);
      return { seq: 1, duplicate: false };
    },
  };
}

describe('addPeople', () => {
  const photo = testCompetitor(1, { firstName: 'Ana', lastName: 'Zupan', faiId: 'SLO-1', photoRef: 'a'.repeat(64) + '.jpg', photoConsent: true, roRegistrationId: 9, startNo: 7 });
  const base = contestScenario({ competitors: [photo] }).state;

  it('lays a table row over a matched competitor only where the table fills, keeping photo, consent and registration', async () => {
    const model = sender(base);
    // The FAI ID differs from the stored one only in case and still has to match. The row's start
    // number 3 loses to the stored 7.
    const result = await addPeople(model, [{ firstName: 'Ana', lastName: 'Zupan', faiId: 'slo-1', club: 'MK Nova', startNo: 3 }], TABLE_FIELDS);
    expect(result).toEqual({ added: [], updated: 1 });
    expect(model.sent[0]).toMatchObject({ id: 'c1', club: 'MK Nova', startNo: 7, photoRef: photo.photoRef, photoConsent: true, roRegistrationId: 9 });
  });

  it('numbers new people after the highest start number, keeps their own, and matches people added earlier in the same call', async () => {
    const model = sender(base);
    const result = await addPeople(
      model,
      [
        { firstName: 'Bor', lastName: 'Kos', birthYear: 2001 },
        { firstName: 'Eva', lastName: 'Mlakar', startNo: 20 },
        { firstName: 'bor', lastName: 'KOS', birthYear: 2001, club: 'AMK' },
      ],
      DATABASE_FIELDS,
    );
    expect(result).toEqual({ added: ['Bor Kos', 'Eva Mlakar'], updated: 1 });
    // The highest number is 7, so Bor gets 8; Eva brings her own 20; the third row matches Bor
    // despite the different case and goes out with his 8 again.
    expect(model.sent.map((c) => c.startNo)).toEqual([8, 20, 8]);
    // New ids are random, so equal ids prove that the third row updated the first person instead
    // of adding a second one.
    expect(model.sent[2].id).toBe(model.sent[0].id);
    expect(model.sent[2]).toMatchObject({ club: 'AMK' });
  });

  it('stops at a refused person: those before stay sent, none after', async () => {
    const model = sender(base, 'Refused');
    await expect(
      addPeople(model, [{ firstName: 'A', lastName: 'One' }, { firstName: 'B', lastName: 'Refused' }, { firstName: 'C', lastName: 'Three' }], TABLE_FIELDS),
    ).rejects.toThrow('refused');
    expect(model.sent.map((c) => c.lastName)).toEqual(['One']);
  });

  it('stops before the next person once stopped, counting the one awaited when it came, and reports each stored person', async () => {
    const model = sender(base);
    const stop = new AbortController();
    const progress: number[] = [];
    const people = ['One', 'Two', 'Three', 'Four'].map((lastName) => ({ firstName: 'X', lastName }));
    const request = model.request;
    // The stop comes while the second person's command is on its way.
    model.request = async (type, payload) => {
      const answer = await request(type, payload);
      // The abort falls after Two is recorded but before its answer returns. `addPeople` looks at
      // the signal only at the top of its loop, so Two is still counted and reported, and Three is
      // not sent.
      if (model.sent.length === 2) stop.abort();
      return answer;
    };
    const result = await addPeople(model, people, TABLE_FIELDS, { signal: stop.signal, onProgress: (n) => progress.push(n) });
    expect(model.sent.map((c) => c.lastName)).toEqual(['One', 'Two']);
    expect(result).toEqual({ added: ['X One', 'X Two'], updated: 0 });
    expect(progress).toEqual([1, 2]);
  });

  it('sends records the contest takes', async () => {
    const model = sender(base);
    await addPeople(model, [{ firstName: 'Nova', lastName: 'Oseba', country: 'SI' }], TABLE_FIELDS);
    // The record of a new person holds just the given fields, an id and a start number, so this
    // shows that the reducer accepts one without club, birth year or photo. The sequence number
    // has to follow directly on the base state's.
    expect(() => applyEvent(base, { id: 'e', seq: base.seq + 1, ts: '2026-01-01T00:00:00Z', actor: OPERATOR, type: 'competitor.upserted', payload: { competitor: model.sent[0] } } as never)).not.toThrow();
  });
});
