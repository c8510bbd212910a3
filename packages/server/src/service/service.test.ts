/*
 * Drives commands through ContestService and checks four things against each other: the returned
 * result, the stored log, the current state and the listener calls. An event command is looked up
 * by id, parsed, authorised, enriched, applied to a copy of the state, appended in a transaction,
 * swapped in and then announced, and the tests stop it at different points to see what is left
 * behind. Device commands leave that path early and touch no event. Every test builds its own
 * service, so sequence numbers start afresh; tests about restarts share a file path and close the
 * first store before opening the second.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../store';
import { RuleError } from '@velto/core';
import { publicResultsTable, resultLists } from '@velto/protocol';
import { ContestService } from './service';
import {
  OPERATOR,
  OPERATOR_TOKEN,
  attemptRecorded,
  commandId,
  hello,
  makeService,
  op,
  pair,
  pending,
  refusal,
  setUpContest,
  useTempDir,
} from './test-fixture';

const tempFile = useTempDir('velto-service-');

/**
 * Its counterpart is the payload with a null notice, which clears the message, so tvNotice shows
 * which of two commands took effect.
 */
const NOTICE = { notice: { kind: 'notice', text: 'Welcome' } };

describe('execute', () => {
  it('stores a validated, completed event, swaps the state and tells the listeners in order', () => {
    // A fixed clock with a fraction of a second: the stored ts has to keep the .123, because
    // timestamp() writes milliseconds.
    const now = Date.parse('2026-03-01T10:00:00.123Z');
    const { service, store } = makeService(':memory:', { now: () => now });
    // Kept for an identity check: a stored event has to replace the state object, so holders of
    // the old one see no change.
    const before = service.state;
    const calls: string[] = [];
    // Records the event's seq beside the seq of the state at that moment; "a1:1" therefore proves
    // that the new state was in place before listeners ran.
    service.onEvent((e) => calls.push(`a${e.seq}:${service.state.seq}`));
    const off = service.onEvent((e) => calls.push(`b${e.seq}`));
    const id = commandId();
    const result = service.execute(
      { id, type: 'contest.configured', payload: { settings: { name: 'Cup', year: 2026 }, extra: 1 } },
      OPERATOR,
    );
    expect(result.seq).toBe(1);
    expect(result.duplicate).toBe(false);
    expect(result.paired).toBeUndefined();
    expect(result.event).toMatchObject({
      id,
      seq: 1,
      ts: '2026-03-01T10:00:00.123Z',
      actor: { deviceId: 'op-1', role: 'operator', name: 'Centrala' },
      type: 'contest.configured',
    });
    // The command gave only name and year. The other settings were filled in before storing, so
    // the log carries the complete settings, while the unknown key "extra" was dropped by parsing.
    const settings = (result.event!.payload as { settings: Record<string, unknown> }).settings;
    expect(settings).toMatchObject({ name: 'Cup', year: 2026, flightsTotal: 9, countBest: 3, status: 'club' });
    expect(result.event!.payload).not.toHaveProperty('extra');
    expect(store.events()).toEqual([result.event]);
    expect(service.state).not.toBe(before);
    expect(service.state.seq).toBe(1);
    expect(service.state.settings).toEqual(settings);
    // Unsubscribes b alone; the second event then adds "a2:2" and no "b2".
    off();
    op(service, 'tv.notice', NOTICE);
    expect(calls).toEqual(['a1:1', 'b1', 'a2:2']);
  });

  it('stores the flying order and the wave that it computed when the payload left them out', () => {
    const { service, store } = makeService();
    op(service, 'contest.configured', { settings: { name: 'Cup', year: 2026 } });
    // One station for two competitors, so the wave has a single place and must go to the first of
    // the flying order.
    op(service, 'stations.set', { stations: [{ id: 's1', name: 'One' }] });
    op(service, 'competitor.upserted', { competitor: { id: 'cz', firstName: 'Žan', lastName: 'Zorko' } });
    op(service, 'competitor.upserted', { competitor: { id: 'ca', firstName: 'Ana', lastName: 'Arh' } });
    const round = op(service, 'round.started', { round: 1 });
    const wave = op(service, 'wave.started', {});
    const stored = store.events();
    // The round is the last event but one, since the wave followed it. A replay receives nothing
    // but stored events, so the computed order has to be inside the payload rather than worked out
    // again.
    expect(stored.at(-2)?.payload).toEqual(round.event!.payload);
    expect((round.event!.payload as { order: string[] }).order).toHaveLength(2);
    expect((wave.event!.payload as { assignments: unknown[] }).assignments).toEqual([
      { stationId: 's1', competitorId: (round.event!.payload as { order: string[] }).order[0] },
    ]);
    expect(stored.at(-1)).toEqual(wave.event);
  });

  // The rows fail at successive stages: type lookup, payload parsing, then the contest rules,
  // after authorisation has passed the operator. A null code or message means that this part is
  // not compared. In the settings row countBest 4 exceeds flightsTotal 3, and the expected message
  // is prefixed with the path of the field; a refinement without a path gives the bare text.
  it.each([
    ['an unknown type', 'contest.deleted', {}, 'command/unknown', 'unknown command "contest.deleted"'],
    ['a missing payload', 'wave.announced', undefined, 'command/invalid', null],
    ['a settings refinement', 'contest.configured', { settings: { name: 'C', year: 2026, countBest: 4, flightsTotal: 3 } },
      'command/invalid', 'settings.countBest: countBest must not exceed flightsTotal'],
    ['a refinement without a path', 'attempt.recorded', { competitorId: 'c1', flightIndex: 0, outcome: 'valid' },
      'command/invalid', 'a valid attempt needs a time'],
    ['a rule of the projection', 'stations.set', { stations: [{ id: 's1', name: 'A' }, { id: 's1', name: 'B' }] },
      'stations/duplicate', null],
    ['a rule of the round', 'round.finished', { round: 7 }, null, null],
  ])('refuses %s, storing nothing and leaving its id free', (_name, type, payload, code, message) => {
    const { service, store } = makeService();
    const state = service.state;
    const events: unknown[] = [];
    service.onEvent((e) => events.push(e));
    const id = commandId();
    const got = refusal(() => service.execute({ id, type, payload }, OPERATOR));
    // For the round.finished row, which names neither code nor message, this is the whole check of
    // the refusal.
    expect(got).not.toBeNull();
    if (code) expect(got!.code).toBe(code);
    if (message) expect(got!.message).toBe(message);
    // Identity, not equality: execute computes the next state in a local variable and assigns it
    // after the append, so a refusal leaves the very same object.
    expect(service.state).toBe(state);
    expect(store.events()).toEqual([]);
    expect(events).toEqual([]);
    // The id is still free for a command that succeeds.
    expect(service.execute({ id, type: 'tv.notice', payload: NOTICE }, OPERATOR).seq).toBe(1);
  });

  it('leaves state, log and listeners untouched when the file cannot be written, and passes the error on', () => {
    const { service, store } = makeService();
    op(service, 'tv.notice', NOTICE);
    const state = service.state;
    const events: unknown[] = [];
    service.onEvent((e) => events.push(e));
    // A plain Error and not a refusal, so execute has to hand on this same object instead of
    // wrapping it as a CommandError.
    const diskFull = new Error('SQLITE_FULL: database or disk is full');
    const append = store.appendEvent.bind(store);
    // Fails before anything is written, unlike the next test, where the row is written first.
    store.appendEvent = () => {
      throw diskFull;
    };
    const id = commandId();
    expect(() => service.execute({ id, type: 'tv.notice', payload: { notice: null } }, OPERATOR)).toThrow(diskFull);
    expect(service.state).toBe(state);
    expect(store.lastSeq()).toBe(1);
    expect(events).toEqual([]);
    store.appendEvent = append;
    // The failed try used up neither the id nor the number: the state still stands at seq 1, so
    // the retry gets 1 + 1 = 2 and is no duplicate.
    expect(service.execute({ id, type: 'tv.notice', payload: { notice: null } }, OPERATOR).seq).toBe(2);
    expect(service.state.tvNotice).toBeNull();
  });

  it('rolls back an append that fails inside the transaction', () => {
    const { service, store } = makeService();
    op(service, 'tv.notice', NOTICE);
    const state = service.state;
    const id = commandId();
    // Bound because the replacement below calls it as a bare function, without the store as its
    // receiver.
    const append = store.appendEvent.bind(store);
    // Really writes the row and then throws, still inside store.transaction, so only a rollback
    // can remove it.
    store.appendEvent = (event) => {
      append(event);
      throw new Error('fsync failed');
    };
    expect(() => service.execute({ id, type: 'tv.notice', payload: { notice: null } }, OPERATOR)).toThrow('fsync failed');
    store.appendEvent = append;
    // A row left behind would make a retry with this id come back as a duplicate, although the
    // state never took the event in.
    expect(store.getEvent(id)).toBeNull();
    expect(store.lastSeq()).toBe(1);
    expect(service.state).toBe(state);
  });

  it('calls every listener when one throws, then passes the first error on with the event stored', () => {
    const { service, store } = makeService();
    const seen: number[] = [];
    // Registered first on purpose: a Set is walked in insertion order, so the second listener can
    // be reached only if notify carries on after the error.
    service.onEvent(() => {
      throw new Error('listener one');
    });
    service.onEvent((e) => seen.push(e.seq));
    // Listeners run after the append and the state swap, outside the try block of execute. An
    // error from here therefore does not mean that the command was refused; the checks below find
    // the event stored.
    expect(() => op(service, 'tv.notice', NOTICE)).toThrow('listener one');
    expect(seen).toEqual([1]);
    expect(store.lastSeq()).toBe(1);
    expect(service.state.seq).toBe(1);
  });

  it('rebuilds the same state from the file in a new service', () => {
    const path = tempFile('replay.velto');
    const first = makeService(path);
    setUpContest(first.service);
    // Pairing goes to the device table and adds no event; the attempt sent by this station does
    // add one and must survive the replay.
    const st = pair(first.service, 'st-1', 'station', { stationId: 's1' });
    first.service.execute({ id: commandId(), type: 'attempt.recorded', payload: attemptRecorded('c1') }, st.device);
    const state = first.service.state;
    first.store.close();
    const second = makeService(path);
    // Compared by value, since the second service builds its own object from the log.
    expect(second.service.state).toEqual(state);
    expect(second.service.contestId).toBe(second.store.contestId);
    second.store.close();
  });
  it('keeps the results and the next round working over an older competitor record that today’s schema refuses', () => {
    const path = tempFile('old-record.velto');
    const first = makeService(path);
    op(first.service, 'contest.configured', { settings: { name: 'Test Cup', year: 2026 } });
    op(first.service, 'stations.set', { stations: [{ id: 's1', name: 'Station 1' }] });
    op(first.service, 'competitor.upserted', { competitor: { id: 'c1', firstName: 'Ana', lastName: 'Novak', birthYear: 2014 } });
    // Written as an older version stored it, past today's schema.
    first.store.appendEvent({
      id: commandId(),
      seq: first.store.lastSeq() + 1,
      ts: '2026-03-01T10:00:00.000Z',
      actor: { deviceId: 'op-1', role: 'operator', name: 'Centrala' },
      type: 'competitor.upserted',
      payload: { competitor: { id: 'old', firstName: 'Stari', lastName: 'Zapis', birthYear: 1800, startNo: null } },
    });
    // The direct append went past the first service, whose state still ends at the event before
    // it. Only a new service, replaying the file, takes the old record in.
    first.store.close();
    const { service, store } = makeService(path);
    const overall = resultLists(service.state)!.find((list) => list.kind === 'overall')!;
    expect(overall.ranking.map((row) => row.id)).toEqual(['c1', 'old']);
    expect(publicResultsTable(service.state, { final: false, generatedAt: '2026-03-01T11:00:00.000Z' })!.lists[0].rows).toHaveLength(2);
    // Goes the full way through parsing, enriching and applying, so the old record must not stop
    // the computed flying order either.
    op(service, 'round.started', { round: 1 });
    expect(service.state.round!.order).toEqual(['c1', 'old']);
    store.close();
  });

  it('refuses to start on a log that does not replay', () => {
    const path = tempFile('broken.velto');
    const { store } = makeService(path);
    // Appended straight to an empty log with seq 2, so seq 1 is missing and the replay has to
    // refuse the gap.
    store.appendEvent({
      id: commandId(),
      seq: 2,
      ts: '2026-03-01T10:00:00.000Z',
      actor: { deviceId: 'op-1', role: 'operator', name: 'Centrala' },
      type: 'tv.notice',
      payload: { notice: null },
    });
    // Built on the store that is still open. The constructor replays without the error conversion
    // of execute, so the RuleError arrives as it was thrown.
    expect(() => new ContestService(store, { operatorToken: OPERATOR_TOKEN })).toThrow(RuleError);
    store.close();
  });

  it("runs the host's own commands under fresh ids", () => {
    const { service } = makeService();
    const a = service.run('tv.notice', NOTICE, OPERATOR);
    const b = service.run('tv.notice', NOTICE, OPERATOR);
    // The pattern of a random UUID: version digit 4, and a variant digit of 8, 9, a or b.
    expect(a.event!.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Two runs with equal content are two events, because duplicates are recognised by id alone.
    expect(b.event!.id).not.toBe(a.event!.id);
    expect([a.seq, b.seq]).toEqual([1, 2]);
  });
});

describe('idempotency', () => {
  it('answers a repeated command id with its first result whatever the repeat carries', () => {
    const { service, store } = makeService();
    setUpContest(service);
    const st1 = pair(service, 'st-1', 'station', { stationId: 's1' }).device;
    const display = service.authenticate(hello({ deviceId: 'tv-1', role: 'display' })).record;
    const id = commandId();
    const first = service.execute({ id, type: 'attempt.recorded', payload: attemptRecorded('c1') }, st1);
    // Moves the log on by one event, so that the seq of the first result is no longer the newest;
    // a repeat must return the old number and not the current one.
    op(service, 'tv.notice', NOTICE);
    const log = store.events();
    const state = service.state;
    const calls: unknown[] = [];
    service.onEvent((e) => calls.push(e));

    // The stored id is looked up before the payload is parsed and the sender authorised, so even
    // the invalid payload and the forbidden display get the first result. Only the type is checked
    // earlier, which is why each row uses a known event type.
    const repeats: [string, string, unknown, DeviceRecord][] = [
      ['the same command again', 'attempt.recorded', attemptRecorded('c1'), st1],
      ['another payload', 'attempt.recorded', attemptRecorded('c2'), st1],
      ['an invalid payload', 'attempt.recorded', { nonsense: true }, st1],
      ['another type', 'contest.configured', { settings: { name: 'X', year: 2026 } }, st1],
      ['another, forbidden sender', 'attempt.recorded', attemptRecorded('c1'), display],
      ['the operator', 'tv.notice', { notice: null }, OPERATOR],
    ];
    for (const [name, type, payload, caller] of repeats) {
      const again = service.execute({ id, type, payload }, caller);
      expect(again, name).toEqual({ seq: first.seq, duplicate: true, event: first.event });
    }
    expect(store.events()).toEqual(log);
    // The same object as before the repeats: nothing was applied, not even an event with equal
    // content.
    expect(service.state).toBe(state);
    expect(calls).toEqual([]);
  });

  it('answers a repeat after a restart from the file', () => {
    const path = tempFile('repeat.velto');
    const first = makeService(path);
    const id = commandId();
    const result = first.service.execute({ id, type: 'tv.notice', payload: NOTICE }, OPERATOR);
    first.store.close();
    const second = makeService(path);
    // The second service has no memory of the first, so the answer must come from the event in the
    // file. The different payload shows that it is not applied: the notice stays.
    expect(second.service.execute({ id, type: 'tv.notice', payload: { notice: null } }, OPERATOR)).toEqual({
      seq: 1,
      duplicate: true,
      event: result.event,
    });
    expect(second.service.state.tvNotice).toEqual(NOTICE.notice);
    second.store.close();
  });

  it('does not record device commands: each repeat runs again', () => {
    const { service } = makeService();
    setUpContest(service);
    pending(service, 'tk-1', 'timekeeper', 's1');
    const id = commandId();
    // Names no station, so the approval falls back to the one the device asked for, s1, and to
    // slot 1.
    const approve = { id, type: 'device.approve', payload: { deviceId: 'tk-1' } };
    const first = service.execute(approve, OPERATOR);
    const second = service.execute(approve, OPERATOR);
    expect(first).toMatchObject({ seq: null, duplicate: false, event: null });
    // Approving an approved device is allowed and makes a fresh token. The record holds one token
    // hash, so the second replaces the first and the earlier token stops working.
    expect(second.paired!.token).not.toBe(first.paired!.token);
    expect(service.verifyDeviceToken('tk-1', first.paired!.token)).toBeNull();
    expect(service.verifyDeviceToken('tk-1', second.paired!.token)?.id).toBe('tk-1');
    expect(service.store.getEvent(id)).toBeNull();
    // Device commands take no sequence number, so state and log still agree.
    expect(service.state.seq).toBe(service.store.lastSeq());

    // Needed first, because device.delete refuses a device that is still approved.
    op(service, 'device.revoke', { deviceId: 'tk-1' });
    const del = { id: commandId(), type: 'device.delete', payload: { deviceId: 'tk-1' } };
    expect(service.execute(del, OPERATOR)).toEqual({ seq: null, duplicate: false, event: null });
    // The repeat is executed again and finds no device, instead of returning the first success as
    // an event command would.
    expect(refusal(() => service.execute(del, OPERATOR))?.code).toBe('device/unknown');
  });
});

describe('authorisation of event commands', () => {
  // st-1 serves s1 where c1 flies, st-2 serves s2 where c2 flies; c3 waits.
  function contest(): { service: ContestService; callers: Record<string, DeviceRecord> } {
    // Called anew for each case, so an attempt stored by one row cannot change the outcome of
    // another.
    const { service } = makeService();
    setUpContest(service);
    const callers: Record<string, DeviceRecord> = {
      operator: OPERATOR,
      'st-1': pair(service, 'st-1', 'station', { stationId: 's1' }).device,
      'st-2': pair(service, 'st-2', 'station', { stationId: 's2' }).device,
      'st-none': pair(service, 'st-none', 'station', { stationId: null }).device,
      'st-pending': pending(service, 'st-pending', 'station', 's1'),
      tk: pair(service, 'tk-1', 'timekeeper', { stationId: 's1' }).device,
      display: service.authenticate(hello({ deviceId: 'tv-1', role: 'display' })).record,
      viewer: service.authenticate(hello({ deviceId: 'ph-1', role: 'viewer' })).record,
    };
    return { service, callers };
  }

  const NOT_YOURS = { code: 'auth/not-your-station', message: 'the competitor is not at the station of this device' };
  const forbidden = (role: string, type: string) => ({ code: 'auth/forbidden', message: `role "${role}" may not send "${type}"` });
  // Well formed, but c1 has no attempt waiting for a decision. The contest rules refuse it, which
  // shows that the station got past authorisation, as that runs first.
  const decided = { competitorId: 'c1', flightIndex: 0, decision: 'retry' };

  // null: stored; { rule }: authorised, then refused by the contest rules.
  type Outcome = { code: string; message: string } | { rule: string } | null;
  // Columns: label, key in callers, type, payload, outcome. Parsing comes before authorisation, so
  // a forbidden row needs a valid payload too; otherwise command/invalid would hide the code under
  // test. The pending station asks for s1, where c1 flies, so its refusal comes from its status
  // and not from the competitor.
  const cases: [string, string, string, unknown, Outcome][] = [
    ['the operator', 'operator', 'contest.configured', { settings: { name: 'Cup', year: 2026 } }, null],
    ['the operator', 'operator', 'attempt.recorded', attemptRecorded('c1'), null],
    ['a station', 'st-1', 'attempt.recorded', attemptRecorded('c1'), null],
    ['a station', 'st-1', 'attempt.undone', { competitorId: 'c1', flightIndex: 0 }, { rule: 'flight/no-attempt' }],
    ['a station', 'st-2', 'attempt.recorded', attemptRecorded('c1'), NOT_YOURS],
    ['a station', 'st-1', 'attempt.recorded', attemptRecorded('c3'), NOT_YOURS],
    ['a station', 'st-1', 'attempt.decided', decided, { rule: 'flight/not-awaiting-decision' }],
    ['a station without a station', 'st-none', 'attempt.recorded', attemptRecorded('c1'), NOT_YOURS],
    ['a station', 'st-1', 'contest.configured', { settings: { name: 'Cup', year: 2026 } }, forbidden('station', 'contest.configured')],
    ['a station', 'st-1', 'attempt.corrected', { competitorId: 'c1', flightIndex: 0, attemptIndex: 0, attempt: { outcome: 'valid', time: 300 } }, forbidden('station', 'attempt.corrected')],
    ['a pending station', 'st-pending', 'attempt.recorded', attemptRecorded('c1'), forbidden('station', 'attempt.recorded')],
    ['a timekeeper', 'tk', 'attempt.recorded', attemptRecorded('c1'), forbidden('timekeeper', 'attempt.recorded')],
    ['a display', 'display', 'tv.notice', NOTICE, forbidden('display', 'tv.notice')],
    ['a viewer', 'viewer', 'wave.announced', {}, forbidden('viewer', 'wave.announced')],
  ];

  it.each(cases)('%s (%s) sending %s', (_who, caller, type, payload, expected) => {
    const { service, callers } = contest();
    // Taken after the setup, which has already stored events, so the checks compare against this
    // number and not against zero.
    const { seq } = service.state;
    const got = refusal(() => service.execute({ id: commandId(), type, payload }, callers[caller]));
    if (expected === null) {
      expect(got).toBeNull();
      expect(service.state.seq).toBe(seq + 1);
    } else if ('rule' in expected) {
      // Only the code is compared here, because the wording belongs to the contest rules and not
      // to the service.
      expect(got?.code).toBe(expected.rule);
    } else {
      expect(got).toEqual(expected);
      expect(service.state.seq).toBe(seq);
    }
  });

  it('a station loses its rights with its approval, whatever record the caller holds', () => {
    const { service, callers: c } = contest();
    // The caller's copy in c still says approved; execute reads the stored record again through
    // refreshDevice and finds it revoked. Revoking keeps the stationId, so the refusal is
    // auth/forbidden for the status and not auth/not-your-station.
    op(service, 'device.revoke', { deviceId: 'st-1' });
    expect(refusal(() => service.execute({ id: commandId(), type: 'attempt.recorded', payload: attemptRecorded('c1') }, c['st-1']))).toEqual(
      forbidden('station', 'attempt.recorded'),
    );
  });
});
