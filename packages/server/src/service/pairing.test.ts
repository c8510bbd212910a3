/*
 * Runs the contest service through the life of a device: a hello with the join code, approval by
 * the operator, token checks, reassignment, revocation and deletion. Each test builds its own
 * service, sends hellos through authenticate and operator commands through op, and reads refusals
 * as values through refusal. The stored records are then compared with what the step should have
 * left behind. Tests about time pass a clock they move by hand, and tests about restarts or raw
 * bytes use real files. Later groups cover join-code limits, readings and what a station device
 * may command.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { hashToken, type DeviceRecord } from '../store';
import { MAX_PENDING_DEVICES, MAX_PENDING_PER_ADDRESS, type ContestService, type HelloInput, type HelloPresence } from './service';
import {
  JOIN_CODE,
  OPERATOR,
  OPERATOR_TOKEN,
  hello,
  makeService,
  op,
  pair,
  pending,
  refusal,
  setUpContest,
  useTempDir,
} from './test-fixture';

/**
 * Real files are needed where a store is closed and opened again, or where its bytes are searched.
 */
const tempFile = useTempDir('velto-pairing-');

describe('device lifecycle', () => {
  it('moves a timekeeper through every pairing state with the exact refusals', () => {
    const { service } = makeService();
    setUpContest(service);
    // Collects the tokens in the order the approvals hand them out. Index 0 comes from the first
    // approval at s1, 1 from the second at s2, 2 from the one with station null. The refused
    // approval to s9 adds none.
    const tokens: string[] = [];
    const tk = (over: Partial<HelloInput> = {}) => hello({ deviceId: 'tk-1', role: 'timekeeper', ...over });
    // Returns a function instead of sending the hello at once, because the table below is built in
    // full before its first step runs.
    const greet = (over: Partial<HelloInput>) => () => service.authenticate(tk(over));
    // Runs as the operator, with deviceId filled in so that rows give only what varies. Only a
    // result with paired carries a token, so the other commands leave the list alone.
    const command = (type: string, payload: Record<string, unknown>) => () => {
      const result = op(service, type, { deviceId: 'tk-1', ...payload });
      if (result.paired) tokens.push(result.paired.token);
    };
    // Must be called inside a step's own arrow function. Used directly as an argument of greet it
    // would run while the table is being built, when the list is still empty, and send undefined.
    const token = (i: number) => tokens[i];

    // The key present picks the check: code expects a refusal, gone expects no stored row, and
    // otherwise the stored record is compared. Leaving requested out skips that field, while null
    // demands that it is empty.
    type Expected =
      | { code: string; message?: string }
      | Pick<DeviceRecord, 'status' | 'stationId' | 'slot'> & { requested?: string | null; hasToken: boolean }
      | { gone: true };
    // The steps share one device and run in order, each starting from what the earlier ones
    // stored, so a row can't be moved or removed alone. Another successful approval in the middle
    // would also shift the token indices. For example, the fallback to pending keeps s1 and slot
    // 2, and the next approval with station null and no slot then resets the slot to 1. A revoked
    // device that asks again loses both, and a deleted one also starts without its old request.
    const steps: [string, () => unknown, Expected][] = [
      ['hello without a join code', greet({}), { code: 'device/join-code', message: 'wrong or missing join code' }],
      ['hello with a wrong join code', greet({ joinCode: '0043' }), { code: 'device/join-code' }],
      ['hello with the join code, asking for s1', greet({ joinCode: JOIN_CODE, stationId: 's1' }),
        { status: 'pending', stationId: null, slot: null, requested: 's1', hasToken: false }],
      ['hello again without a station keeps the request', greet({ joinCode: JOIN_CODE, name: 'Phone A' }),
        { status: 'pending', stationId: null, slot: null, requested: 's1', hasToken: false }],
      ['a pending device cannot be assigned', command('device.assign', { stationId: 's1' }),
        { code: 'device/not-approved', message: 'the device is not approved' }],
      ['approve without a station uses the requested one and slot 1', command('device.approve', {}),
        { status: 'approved', stationId: 's1', slot: 1, hasToken: true }],
      ['hello with the token', () => service.authenticate(tk({ token: token(0) })),
        { status: 'approved', stationId: 's1', slot: 1, hasToken: true }],
      ['a made-up token without the code', greet({ token: 'x'.repeat(32) }), { code: 'device/join-code' }],
      ['approve again with station s2 and slot 2', command('device.approve', { stationId: 's2', slot: 2 }),
        { status: 'approved', stationId: 's2', slot: 2, hasToken: true }],
      ['the first token no longer passes', () => service.authenticate(tk({ token: token(0) })), { code: 'device/join-code' }],
      ['the new token passes', () => service.authenticate(tk({ token: token(1) })),
        { status: 'approved', stationId: 's2', slot: 2, hasToken: true }],
      ['assign to s1 keeps the slot', command('device.assign', { stationId: 's1' }),
        { status: 'approved', stationId: 's1', slot: 2, hasToken: true }],
      ['assign to an unknown station', command('device.assign', { stationId: 's9' }),
        { code: 'device/unknown-station', message: 'unknown station "s9"' }],
      ['the join code without the token falls back to pending', greet({ joinCode: JOIN_CODE }),
        { status: 'pending', stationId: 's1', slot: 2, hasToken: false }],
      ['the lost token no longer passes', () => service.authenticate(tk({ token: token(1) })), { code: 'device/join-code' }],
      ['approve with station null and no slot gives slot 1', command('device.approve', { stationId: null }),
        { status: 'approved', stationId: null, slot: 1, hasToken: true }],
      ['approve to an unknown station', command('device.approve', { stationId: 's9' }), { code: 'device/unknown-station' }],
      ['revoke keeps station and slot', command('device.revoke', {}),
        { status: 'revoked', stationId: null, slot: 1, hasToken: false }],
      ['the token of a revoked device', () => service.authenticate(tk({ token: token(2) })),
        { code: 'device/revoked', message: 'this device was removed by the operator' }],
      ['a revoked device cannot be approved', command('device.approve', {}),
        { code: 'device/not-pending', message: 'the device cannot be approved' }],
      ['a revoked device cannot be assigned', command('device.assign', { stationId: 's1' }), { code: 'device/not-approved' }],
      ['the join code makes a revoked device pending without station or slot', greet({ joinCode: JOIN_CODE }),
        { status: 'pending', stationId: null, slot: null, hasToken: false }],
      ['a pending request can be deleted', command('device.delete', {}), { gone: true }],
      ['it asks again as a new device', greet({ joinCode: JOIN_CODE }),
        { status: 'pending', stationId: null, slot: null, requested: null, hasToken: false }],
      ['approve re-pairs it', command('device.approve', { stationId: 's3' }),
        { status: 'approved', stationId: 's3', slot: 1, hasToken: true }],
      ['an approved device cannot be deleted', command('device.delete', {}),
        { code: 'device/not-revoked', message: 'only a removed device or a waiting request can be deleted' }],
      ['revoke', command('device.revoke', {}), { status: 'revoked', stationId: 's3', slot: 1, hasToken: false }],
      ['revoke again', command('device.revoke', {}), { status: 'revoked', stationId: 's3', slot: 1, hasToken: false }],
      ['delete', command('device.delete', {}), { gone: true }],
      ['delete again', command('device.delete', {}), { code: 'device/unknown', message: 'unknown device "tk-1"' }],
      ['approve an unknown device', command('device.approve', {}), { code: 'device/unknown' }],
      ['a deleted device pairs as new', greet({ joinCode: JOIN_CODE }),
        { status: 'pending', stationId: null, slot: null, requested: null, hasToken: false }],
      ['the same id as a station', () => service.authenticate(hello({ deviceId: 'tk-1', role: 'station', joinCode: JOIN_CODE })),
        { code: 'device/role-mismatch', message: 'device id is registered with another role' }],
      ['the same id as a display', () => service.authenticate(hello({ deviceId: 'tk-1', role: 'display' })),
        { code: 'device/role-mismatch' }],
    ];

    for (const [step, act, expected] of steps) {
      // The refusal comes back as a value, null when the step passed, so one loop can handle both
      // outcomes.
      const got = refusal(act);
      if ('code' in expected) {
        // Matching only the given keys lets a row leave out the message where the code is enough.
        // The step name is passed along so that a failure in this long loop names its row.
        expect(got, step).toMatchObject(expected);
        continue;
      }
      expect(got, step).toBeNull();
      const stored = service.store.getDevice('tk-1');
      if ('gone' in expected) {
        expect(stored, step).toBeNull();
        continue;
      }
      expect(stored, step).not.toBeNull();
      // What remains in fields is exactly status, stationId and slot, so toEqual below compares
      // all three.
      const { hasToken, requested, ...fields } = expected;
      expect({ status: stored!.status, stationId: stored!.stationId, slot: stored!.slot }, step).toEqual(fields);
      // Only the presence of a hash is checked here; that the right token passes and the replaced
      // ones fail is shown by the hello steps.
      expect(stored!.tokenHash !== null, step).toBe(hasToken);
      if (requested !== undefined) expect(stored!.requestedStationId, step).toBe(requested);
    }
    // The row was deleted and created again after 'Phone A' was sent, so it carries the name from
    // the last accepted hello.
    expect(service.store.getDevice('tk-1')?.name).toBe('Device tk-1');
  });

  it('pairs a station device without a slot', () => {
    const { service } = makeService();
    setUpContest(service);
    // Slot 2 is asked for on purpose: the command is accepted, but a station device is stored with
    // slot null.
    const { device } = pair(service, 'st-1', 'station', { stationId: 's1', slot: 2 });
    expect(device).toMatchObject({ role: 'station', status: 'approved', stationId: 's1', slot: null });
  });

  it('keeps the first creation time and updates name and last seen on every accepted hello', () => {
    // The service reads this variable through the now option, so changing it moves the service's
    // time without waiting.
    let now = Date.parse('2026-03-01T09:00:00.000Z');
    const { service } = makeService(':memory:', { now: () => now });
    const first = pending(service, 'tk-1', 'timekeeper', 's1');
    // 60,000 ms later is 09:01:00, which must show up in lastSeen while createdAt stays at
    // 09:00:00.
    now += 60_000;
    const second = service.authenticate(hello({ deviceId: 'tk-1', role: 'timekeeper', name: 'Renamed', joinCode: JOIN_CODE })).record;
    expect(first.createdAt).toBe('2026-03-01T09:00:00.000Z');
    expect(second).toMatchObject({ name: 'Renamed', createdAt: first.createdAt, lastSeen: '2026-03-01T09:01:00.000Z' });
    // The record handed back must equal the stored row, so callers can use it without reading the
    // store again.
    expect(service.store.getDevice('tk-1')).toEqual(second);
  });

  it('tells the device listeners of every stored change, and null for deletions and new join codes', () => {
    const { service } = makeService();
    setUpContest(service);
    const seen: (string | null)[] = [];
    // The && passes null through as it is, so deletions and new join codes stay apart from device
    // entries.
    service.onDeviceChange((d) => seen.push(d && `${d.id}:${d.status}`));
    // Pairing is two stored changes, the waiting request and its approval, and so gives the first
    // two entries below. The token hello adds a third, as it stores a new last-seen time, and the
    // assignment a fourth. Then come the revocation and three nulls: one deletion and two new
    // codes.
    const { token } = pair(service, 'tk-1', 'timekeeper', { stationId: 's1' });
    service.authenticate(hello({ deviceId: 'tk-1', role: 'timekeeper', token }));
    op(service, 'device.assign', { deviceId: 'tk-1', stationId: 's2' });
    op(service, 'device.revoke', { deviceId: 'tk-1' });
    op(service, 'device.delete', { deviceId: 'tk-1' });
    op(service, 'device.newJoinCode', {});
    op(service, 'device.newJoinCode', {});
    expect(seen).toEqual([
      'tk-1:pending',
      'tk-1:approved',
      'tk-1:approved',
      'tk-1:approved',
      'tk-1:revoked',
      null,
      null,
      null,
    ]);
  });
});

describe('operators, displays and viewers', () => {
  // A missing token, a wrong one and one that lacks just its last character get the same answer,
  // so a matching prefix gains nothing. The null row is the one that passes.
  it.each([
    [undefined, 'device/unauthorized'],
    ['wrong-token-of-same-length-0', 'device/unauthorized'],
    [OPERATOR_TOKEN.slice(0, -1), 'device/unauthorized'],
    [OPERATOR_TOKEN, null],
  ])('an operator hello with token %s gives %s', (token, code) => {
    const { service } = makeService();
    const changes: unknown[] = [];
    service.onDeviceChange((d) => changes.push(d));
    const got = refusal(() => service.authenticate(hello({ deviceId: 'op-9', role: 'operator', token })));
    if (code) {
      expect(got).toEqual({ code, message: 'invalid operator token' });
      // A refused hello must leave no row behind, or failed logins would fill the device list.
      expect(service.store.getDevice('op-9')).toBeNull();
    } else {
      expect(got).toBeNull();
      // The hash stays null because an operator proves itself with the token the service was
      // started with, not with one issued to the device.
      expect(service.store.getDevice('op-9')).toMatchObject({ role: 'operator', status: 'approved', tokenHash: null });
    }
    // Holds for the accepted hello too: storing an operator record isn't announced, unlike the
    // hello of a paired timekeeper.
    expect(changes).toEqual([]);
  });

  it('keeps an operator record across hellos, updating only name and last seen', () => {
    let now = Date.parse('2026-03-01T09:00:00.000Z');
    const { service } = makeService(':memory:', { now: () => now });
    setUpContest(service);
    service.authenticate(hello({ deviceId: 'op-9', role: 'operator', token: OPERATOR_TOKEN }));
    // Gives the record something a later hello could lose. The station s1 must survive the next
    // hello; the slot is stored as null, as a slot isn't kept for an operator.
    op(service, 'device.assign', { deviceId: 'op-9', stationId: 's1', slot: 2 });
    now += 1000;
    const { record, ephemeral } = service.authenticate(
      hello({ deviceId: 'op-9', role: 'operator', name: 'Office', token: OPERATOR_TOKEN }),
    );
    // False means the record is backed by a stored row; displays and viewers get true.
    expect(ephemeral).toBe(false);
    expect(record).toMatchObject({ name: 'Office', stationId: 's1', slot: null, status: 'approved', createdAt: '2026-03-01T09:00:00.000Z', lastSeen: '2026-03-01T09:00:01.000Z' });
  });

  // The verb builds both the command type and the test title, where 'approve' plus d reads
  // 'approved'. Each command has its own refusal code, because an operator row is neither waiting,
  // revocable nor removed.
  it.each([
    ['approve', 'device/not-pending'],
    ['revoke', 'device/not-revocable'],
    ['delete', 'device/not-revoked'],
  ])('an operator device cannot be %sd', (verb, code) => {
    const { service } = makeService();
    service.authenticate(hello({ deviceId: 'op-9', role: 'operator', token: OPERATOR_TOKEN }));
    expect(refusal(() => op(service, `device.${verb}`, { deviceId: 'op-9' }))?.code).toBe(code);
  });

  // The const assertion keeps the two literals as types; widened to string they wouldn't fit the
  // role of a hello.
  it.each(['display', 'viewer'] as const)('a %s needs nothing, stores nothing and tells nobody', (role) => {
    const { service } = makeService();
    const changes: unknown[] = [];
    service.onDeviceChange((d) => changes.push(d));
    const { record, ephemeral } = service.authenticate(hello({ deviceId: 'tv-1', role }));
    expect(ephemeral).toBe(true);
    expect(record).toMatchObject({ id: 'tv-1', role, status: 'approved', tokenHash: null });
    expect(service.devices()).toEqual([]);
    expect(changes).toEqual([]);
  });

  it('refuses a display hello that claims the id of a stored device', () => {
    const { service } = makeService();
    service.authenticate(hello({ deviceId: 'op-9', role: 'operator', token: OPERATOR_TOKEN }));
    // Viewers need no token, so without this refusal a hello could take on the id of a stored
    // operator.
    expect(refusal(() => service.authenticate(hello({ deviceId: 'op-9', role: 'viewer' })))?.code).toBe(
      'device/role-mismatch',
    );
  });

  it('lets a display act only with its own record, even when its id is stored later', () => {
    const { service } = makeService();
    const display = service.authenticate(hello({ deviceId: 'shared-id', role: 'display' })).record;
    service.authenticate(hello({ deviceId: 'shared-id', role: 'operator', token: OPERATOR_TOKEN }));
    // The same object must come back although the store now has an operator under this id. Looking
    // the display up by id alone would hand it the operator's role, and the two refusals below
    // would turn into accepted calls.
    expect(service.refreshDevice(display)).toBe(display);
    expect(refusal(() => service.run('tv.notice', { notice: null }, display))).toEqual({
      code: 'auth/forbidden',
      message: 'role "display" may not send "tv.notice"',
    });
    expect(refusal(() => service.addReading(display, { readingId: crypto.randomUUID(), hundredths: 1 }))?.code).toBe(
      'auth/forbidden',
    );
  });
});

describe('join code', () => {
  it('keeps a stored code with its leading zeros across restarts and compares it exactly', () => {
    const path = tempFile('c.velto');
    const first = makeService(path, { joinCode: '0042' });
    expect(first.service.joinCode).toBe('0042');
    // The first store is closed before the same path is opened again, so the second service can
    // know the code only from the file.
    first.store.close();
    // With joinCode undefined the service takes the stored code instead of drawing a new one.
    const { store, service } = makeService(path, { joinCode: undefined });
    expect(service.joinCode).toBe('0042');
    expect(store.getMeta('join_code')).toBe('0042');
    expect(refusal(() => pending(service, 'tk-1', 'timekeeper'))).toBeNull();
    // '42', '042' and ' 0042' equal 0042 as numbers, and '00420' begins with it. Comparing
    // numbers, trimming or testing a prefix would let one of them in, so the code must stay a
    // string throughout.
    for (const code of ['42', '042', '00420', ' 0042']) {
      expect(refusal(() => service.authenticate(hello({ deviceId: 'tk-2', role: 'timekeeper', joinCode: code })))?.code).toBe(
        'device/join-code',
      );
    }
    store.close();
  });

  it('draws a four-digit code for a new file and keeps it', () => {
    const path = tempFile('d.velto');
    const first = makeService(path, { joinCode: undefined });
    const code = first.service.joinCode;
    expect(code).toMatch(/^[0-9]{4}$/);
    first.store.close();
    // Opening the file again without a code must give the drawn one, which shows that it was
    // written when it was drawn.
    const again = makeService(path, { joinCode: undefined });
    expect(again.service.joinCode).toBe(code);
    again.store.close();
  });

  it('replaces the stored code with one given at start, and refuses a malformed one', () => {
    const path = tempFile('e.velto');
    // Leaves a file that already holds 1111, so that the next start has a stored code to replace.
    makeService(path, { joinCode: '1111' }).store.close();
    const { store, service } = makeService(path, { joinCode: '2222' });
    expect(service.joinCode).toBe('2222');
    store.close();
    // A malformed code stops the service from being built at all, rather than being padded, cut or
    // replaced by a drawn one.
    for (const joinCode of ['123', '12345', '12a4', '']) {
      expect(() => makeService(':memory:', { joinCode })).toThrow();
    }
  });

  it('draws a new code on device.newJoinCode; approved devices keep their tokens', () => {
    const { service } = makeService();
    setUpContest(service);
    const { token } = pair(service, 'tk-1', 'timekeeper', { stationId: 's1' });
    const codes = new Set<string>();
    for (let i = 0; i < 20; i++) {
      op(service, 'device.newJoinCode', {});
      codes.add(service.joinCode);
      expect(service.joinCode).toMatch(/^[0-9]{4}$/);
    }
    // Asking for 20 different codes would fail now and then: even draws from 10,000 codes repeat
    // in about 2 of 100 runs. More than one distinct code is enough to show that the code changes.
    expect(codes.size).toBeGreaterThan(1);
    // This hello carries no join code, so it can pass only by the token issued before the 20
    // changes.
    expect(service.authenticate(hello({ deviceId: 'tk-1', role: 'timekeeper', token })).record.status).toBe('approved');
  });

  it('refuses an operator token shorter than 16 characters', () => {
    // 15 and 16 characters sit on both sides of the limit, so an off-by-one in the length check
    // would show.
    expect(() => makeService(':memory:', { operatorToken: 'x'.repeat(15) })).toThrow('operatorToken is too short');
    expect(() => makeService(':memory:', { operatorToken: 'x'.repeat(16) })).not.toThrow();
  });
});

describe('join code throttling', () => {
  // Builds a service whose clock stands still until advance moves it, so tries made in a row fall
  // on the same millisecond. attempt sends a timekeeper hello from an address and gives the
  // refusal, or null when it was accepted.
  function throttled() {
    let now = Date.parse('2026-03-01T09:00:00.000Z');
    const ctx = makeService(':memory:', { now: () => now });
    setUpContest(ctx.service);
    const attempt = (deviceId: string, address: string, joinCode?: string, token?: string) =>
      refusal(() => ctx.service.authenticate(hello({ deviceId, role: 'timekeeper', joinCode, token }), address));
    return { ...ctx, attempt, advance: (ms: number) => (now += ms) };
  }

  it('blocks an address after five wrong codes within a minute, for a minute', () => {
    const { service, attempt, advance } = throttled();
    const { token } = pair(service, 'tk-ok', 'timekeeper', { stationId: 's1' });
    // Five wrong codes still get the plain join-code answer; the block shows from the sixth try
    // on, even with the right code.
    for (let i = 0; i < 5; i++) expect(attempt('tk-x', '10.0.0.9', String(1000 + i))?.code).toBe('device/join-code');
    expect(attempt('tk-x', '10.0.0.9', JOIN_CODE)?.code).toBe('device/throttled');
    // The throttled hello carried the right code, yet it must not have created a request.
    expect(service.store.getDevice('tk-x')).toBeNull();
    // Other addresses and devices that hold a token are not affected.
    expect(attempt('tk-y', '10.0.0.10', JOIN_CODE)).toBeNull();
    // The token is accepted from the blocked address, so one phone's wrong guesses don't shut out
    // paired phones that share its network.
    expect(attempt('tk-ok', '10.0.0.9', undefined, token)).toBeNull();
    // The clock hasn't moved since the fifth wrong code, so this is 59,999 ms after it, and the
    // next step makes it exactly 60,000, the first moment that passes. The refused tries in
    // between don't extend the block.
    advance(59_999);
    expect(attempt('tk-x', '10.0.0.9', JOIN_CODE)?.code).toBe('device/throttled');
    advance(1);
    expect(attempt('tk-x', '10.0.0.9', JOIN_CODE)).toBeNull();
  });

  it('counts only wrong codes within the last minute', () => {
    const { attempt, advance } = throttled();
    // Four wrong codes stay one below the limit, so a single further count would bring on the
    // block.
    for (let i = 0; i < 4; i++) attempt('tk-x', '10.0.0.9', '9999');
    // Hellos without a code are refused but not counted. If they were, the first of these ten
    // would be the fifth miss and later ones would answer device/throttled.
    for (let i = 0; i < 10; i++) expect(attempt('tk-x', '10.0.0.9')?.code).toBe('device/join-code');
    // After a full minute the first four misses no longer count. The next wrong code is then the
    // first of its window, not the fifth, and the right code still passes.
    advance(60_000);
    expect(attempt('tk-x', '10.0.0.9', '9999')?.code).toBe('device/join-code');
    expect(attempt('tk-x', '10.0.0.9', JOIN_CODE)).toBeNull();
  });

  it('still tells a removed device that it was removed while its address is blocked', () => {
    const { service, attempt } = throttled();
    pair(service, 'tk-gone', 'timekeeper', { stationId: 's1' });
    op(service, 'device.revoke', { deviceId: 'tk-gone' });
    for (let i = 0; i < 5; i++) attempt('tk-x', '10.0.0.9', String(1000 + i));
    // Both hellos must learn of the removal, so that answer has to win over the throttle, with and
    // without the right code.
    for (const joinCode of [undefined, JOIN_CODE]) {
      expect(attempt('tk-gone', '10.0.0.9', joinCode)?.code).toBe('device/revoked');
    }
    // From an address that isn't blocked, the right code would have made this device pending
    // again. Staying revoked shows that the block still holds behind the different answer.
    expect(service.store.getDevice('tk-gone')?.status).toBe('revoked');
  });

  it('does not throttle hellos that come without an address', () => {
    const { attempt, service } = throttled();
    for (let i = 0; i < 10; i++) attempt('tk-x', '10.0.0.9', '9999');
    expect(refusal(() => service.authenticate(hello({ deviceId: 'tk-x', role: 'timekeeper', joinCode: JOIN_CODE })))).toBeNull();
  });
});

describe('join-code hellos that would harm others', () => {
  it('counts only the requests that wait on open connections, overall and from one address', () => {
    const { service } = makeService();
    setUpContest(service);
    const { token } = pair(service, 'tk-known', 'timekeeper', { stationId: 's1' });
    // The open connections, as the hub reports them: device id and address of each waiting one.
    const open = new Map<string, string>();
    const presence: HelloPresence = {
      isOnlineWithToken: () => false,
      waiting: (deviceId, address) => {
        // The asking device is left out of its own count. Otherwise a phone that already waits
        // would be refused when it connects a second time while a limit is reached.
        const others = [...open].filter(([id]) => id !== deviceId);
        return { total: others.length, fromAddress: others.filter(([, from]) => from === address).length };
      },
    };
    // Returns a function so that refusal can run it. The connection is added only after
    // authenticate returns; a refusal throws past that line, so a refused device never counts as
    // waiting.
    const ask = (deviceId: string, address: string) => () => {
      service.authenticate(hello({ deviceId, role: 'timekeeper', joinCode: JOIN_CODE }), address, presence);
      open.set(deviceId, address);
    };
    const manyMachines = (i: number) => `10.0.${Math.floor(i / MAX_PENDING_PER_ADDRESS)}.${i % MAX_PENDING_PER_ADDRESS}`;
    for (let i = 0; i < MAX_PENDING_PER_ADDRESS; i++) ask(`tk-a${i}`, '10.9.9.9')();
    expect(refusal(ask('tk-a-more', '10.9.9.9'))).toEqual({
      code: 'device/too-many-pending',
      message: '10 devices from this address already wait for approval; the operator must approve or remove some first',
    });
    expect(service.store.getDevice('tk-a-more')).toBeNull();
    // Ten devices already wait from one address, so counting from 10 up to 99 brings the total to
    // exactly 100.
    for (let i = MAX_PENDING_PER_ADDRESS; i < MAX_PENDING_DEVICES; i++) ask(`tk-${i}`, manyMachines(i))();
    const full = { code: 'device/too-many-pending', message: '100 devices already wait for approval; the operator must approve or remove some first' };
    // Tested with all 100 places taken. The new device is refused, while tk-a3 sees only 99
    // others, 9 of them from its address, and passes. The approved device comes with a token and
    // isn't held to the limits.
    const cases: [string, () => void, typeof full | null][] = [
      ['a new device from another machine', ask('tk-new', '10.1.0.1'), full],
      ['a device that waits already, on a second connection', ask('tk-a3', '10.9.9.9'), null],
      ['an approved device with its token', () => service.authenticate(hello({ deviceId: 'tk-known', role: 'timekeeper', token }), '10.1.0.2', presence), null],
    ];
    for (const [name, act, expected] of cases) expect(refusal(act), name).toEqual(expected);
    // Connections that closed leave their rows, and make room.
    for (let i = 0; i < 5; i++) open.delete(`tk-a${i}`);
    expect(refusal(ask('tk-new', '10.1.0.1'))).toBeNull();
    // The row is still pending although its connection is gone, so the limits can't be counting
    // stored rows.
    expect(service.store.getDevice('tk-a0')).toMatchObject({ status: 'pending' });
  });

  it('keeps an approved device that is online with its token, and lets it fall back to pending once offline', () => {
    const { service } = makeService();
    setUpContest(service);
    const { token } = pair(service, 'st-1', 'station', { stationId: 's1' });
    let online = true;
    // The function reads online at each call, so setting the variable later changes the answer for
    // the same presence object. The zero counts keep the pending limits out of this test.
    const presence: HelloPresence = { isOnlineWithToken: () => online, waiting: () => ({ total: 0, fromAddress: 0 }) };
    const knock = () => service.authenticate(hello({ deviceId: 'st-1', role: 'station', joinCode: JOIN_CODE }), '10.0.0.66', presence);
    expect(refusal(knock)).toEqual({ code: 'device/unauthorized', message: 'this device is connected with its token; a join code cannot replace it' });
    // The refused hello must not have touched the token; otherwise anyone knowing the join code
    // could cut off a working station.
    expect(service.verifyDeviceToken('st-1', token)).not.toBeNull();
    online = false;
    // Once offline the same hello is accepted and clears the hash, so the earlier token is dead
    // and the operator has to approve the device again.
    expect(knock().record).toMatchObject({ status: 'pending', tokenHash: null });
  });
});

describe('device tokens', () => {
  it('are 32 base64url characters, stored only as their hash', () => {
    const path = tempFile('tokens.velto');
    const { store, service } = makeService(path);
    setUpContest(service);
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) {
      const { token, device } = pair(service, `tk-${i}`, 'timekeeper', { stationId: 's1' });
      // 32 base64url characters of 6 bits each carry 192 bits, which is 24 bytes.
      expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(device.tokenHash).toBe(hashToken(token));
      tokens.push(token);
    }
    expect(new Set(tokens).size).toBe(5);
    // Read the file and its write-ahead log while open, then the file after the checkpoint on close.
    const files = [path, `${path}-wal`].filter(existsSync).map((f) => readFileSync(f));
    store.close();
    // Closing can move pages from the log into the main file, so the file is read a second time to
    // cover its final content.
    files.push(readFileSync(path));
    // Demands at least one read while the store was open besides the one after closing, so a
    // missing path can't make the search below pass on too little.
    expect(files.length).toBeGreaterThanOrEqual(2);
    for (const bytes of files) {
      for (const token of tokens) {
        expect(bytes.includes(Buffer.from(token))).toBe(false);
        // Also looks for the 24 decoded bytes, since a token stored in binary form would escape
        // the text search.
        expect(bytes.includes(Buffer.from(token, 'base64url'))).toBe(false);
      }
    }
    // Finding a hash proves that the search can hit stored device data. Without it, the checks
    // above would also pass if the rows had never reached these files.
    expect(files.some((bytes) => bytes.includes(Buffer.from(hashToken(tokens[0]))))).toBe(true);
  });

  it('verifies the current token of an approved device of any role', () => {
    const { service } = makeService();
    setUpContest(service);
    const tk = pair(service, 'tk-1', 'timekeeper', { stationId: 's1' });
    const st = pair(service, 'st-1', 'station', { stationId: 's1' });
    expect(service.verifyDeviceToken('tk-1', tk.token)?.id).toBe('tk-1');
    expect(service.verifyDeviceToken('st-1', st.token)?.id).toBe('st-1');
    // The token is valid, but for tk-1: it counts only together with the id it was issued to.
    expect(service.verifyDeviceToken('st-1', tk.token)).toBeNull();
    expect(service.verifyDeviceToken('nobody', tk.token)).toBeNull();
    expect(service.verifyDeviceToken('tk-1', '')).toBeNull();
    // A join-code hello without the token sends the approved device back to pending, which ends
    // its old token even before a new approval.
    pending(service, 'tk-1', 'timekeeper');
    expect(service.verifyDeviceToken('tk-1', tk.token)).toBeNull();
    op(service, 'device.revoke', { deviceId: 'st-1' });
    expect(service.verifyDeviceToken('st-1', st.token)).toBeNull();
  });
});

describe('device lists', () => {
  it('lists the timekeepers of a station and the pending ones asking for it, in creation order', () => {
    let now = Date.parse('2026-03-01T09:00:00.000Z');
    // Each reading of the clock adds a second, so no two devices share a creation time and the
    // expected order has no ties.
    const { service } = makeService(':memory:', { now: () => (now += 1000) });
    setUpContest(service);
    pair(service, 'tk-a', 'timekeeper', { stationId: 's1' });
    pending(service, 'tk-b', 'timekeeper', 's1');
    pending(service, 'tk-c', 'timekeeper', 's2');
    pair(service, 'tk-d', 'timekeeper', { stationId: 's2' });
    // tk-d moves to s1 but keeps its creation time, so it is listed after tk-b and not at the end.
    op(service, 'device.assign', { deviceId: 'tk-d', stationId: 's1' });
    pair(service, 'st-1', 'station', { stationId: 's1' });
    pair(service, 'tk-e', 'timekeeper', { stationId: 's1' });
    op(service, 'device.revoke', { deviceId: 'tk-e' });
    service.authenticate(hello({ deviceId: 'op-9', role: 'operator', token: OPERATOR_TOKEN }));
    // tk-b is here only through its request for s1, and tk-e stays because revoking keeps the
    // station. st-1 also serves s1 but is missing, as this list holds timekeepers only.
    expect(service.devicesForStation('s1').map((d) => d.id)).toEqual(['tk-a', 'tk-b', 'tk-d', 'tk-e']);
    expect(service.devicesForStation('s2').map((d) => d.id)).toEqual(['tk-c']);
    expect(service.devices().map((d) => d.id)).toEqual(['tk-a', 'tk-b', 'tk-c', 'tk-d', 'st-1', 'tk-e', 'op-9']);
  });
});

describe('readings', () => {
  it('stores a reading of an approved timekeeper once, with its current station and slot', () => {
    const { service } = makeService(':memory:', { now: () => Date.parse('2026-03-01T10:00:00.000Z') });
    setUpContest(service);
    const { device } = pair(service, 'tk-1', 'timekeeper', { stationId: 's1', slot: 2 });
    // A copy as a long-open connection might hold it, naming s3 and slot 1. The stored reading
    // must show s1 and slot 2, taken from the current row; otherwise times would land at the wrong
    // station after a reassignment.
    const stale: DeviceRecord = { ...device, stationId: 's3', slot: 1 };
    const readingId = crypto.randomUUID();
    const stored = service.addReading(stale, { readingId, hundredths: 2624, at: '10:59:59.123' });
    expect(stored).toEqual({
      id: readingId,
      deviceId: 'tk-1',
      stationId: 's1',
      slot: 2,
      hundredths: 2624,
      deviceAt: '10:59:59.123',
      receivedAt: '2026-03-01T10:00:00.000Z',
    });
    // A repeated readingId gives null and keeps the first value, 2624 and not 1, so a phone can
    // send a reading again without adding a second one.
    expect(service.addReading(device, { readingId, hundredths: 1 })).toBeNull();
    expect(service.store.readings()).toEqual([stored]);
    // Station devices may send readings too. They have no slot, and leaving out at stores deviceAt
    // as null.
    const st = pair(service, 'st-1', 'station', { stationId: 's2' }).device;
    expect(service.addReading(st, { readingId: crypto.randomUUID(), hundredths: 5 })).toMatchObject({
      stationId: 's2',
      slot: null,
      deviceAt: null,
    });
  });

  it('refuses readings of anybody but approved timekeepers and stations', () => {
    const { service } = makeService();
    setUpContest(service);
    const pendingTk = pending(service, 'tk-p', 'timekeeper', 's1');
    // This record was taken before the revocation and still says approved, so refusing it shows
    // that the status is read from the store.
    const { device: revoked } = pair(service, 'tk-r', 'timekeeper', { stationId: 's1' });
    op(service, 'device.revoke', { deviceId: 'tk-r' });
    const operator = service.authenticate(hello({ deviceId: 'op-9', role: 'operator', token: OPERATOR_TOKEN })).record;
    for (const sender of [pendingTk, revoked, operator, OPERATOR]) {
      expect(refusal(() => service.addReading(sender, { readingId: crypto.randomUUID(), hundredths: 1 }))).toEqual({
        code: 'auth/forbidden',
        message: 'only approved timekeepers send readings',
      });
    }
    expect(service.store.readings()).toEqual([]);
  });
});

describe('station device commands', () => {
  // Each row starts from the same contest: station st-1 at s1, st-2 at s2,
  // an unassigned station st-0, a pending station st-p; timekeepers tk-s1
  // (approved at s1), tk-s2 (approved at s2), tk-ask1 (pending, asking for
  // s1), tk-ask2 (pending, asking for s2), tk-moved (served s1, now pending
  // and asking for s2), tk-rev (revoked at s1).
  function contest(): { service: ContestService; devices: Record<string, DeviceRecord> } {
    const { service } = makeService();
    setUpContest(service);
    // The records with which callers act in the table, keyed by device id, as they were at the end
    // of pairing.
    const devices: Record<string, DeviceRecord> = {
      'st-1': pair(service, 'st-1', 'station', { stationId: 's1' }).device,
      'st-2': pair(service, 'st-2', 'station', { stationId: 's2' }).device,
      'st-0': pair(service, 'st-0', 'station', { stationId: null }).device,
      'st-p': pending(service, 'st-p', 'station', 's1'),
    };
    pair(service, 'tk-s1', 'timekeeper', { stationId: 's1' });
    pair(service, 'tk-s2', 'timekeeper', { stationId: 's2' });
    pending(service, 'tk-ask1', 'timekeeper', 's1');
    pending(service, 'tk-ask2', 'timekeeper', 's2');
    pair(service, 'tk-moved', 'timekeeper', { stationId: 's1' });
    // Pairing at s1 and then asking for s2 leaves a pending row that still holds s1 as its
    // station, with s2 as the request. The two tk-moved rows of the table depend on this
    // difference.
    pending(service, 'tk-moved', 'timekeeper', 's2');
    pair(service, 'tk-rev', 'timekeeper', { stationId: 's1' });
    op(service, 'device.revoke', { deviceId: 'tk-rev' });
    devices['tk-s1'] = service.store.getDevice('tk-s1')!;
    return { service, devices };
  }

  // One text serves every forbidden case, even for an unknown id, so the answer doesn't tell a
  // station whether a device exists.
  const OWN = 'stations manage only the phones of their station';
  // Columns are the title, the calling device, the command, its payload and the refusal message,
  // with null for allowed. The station a phone would end up at matters as much as the phone
  // itself: approving tk-moved without a station would use its request for s2 and is refused,
  // while naming s1 is allowed. A null station is accepted for the caller's own phone, and
  // deleting is refused even there.
  const cases: [string, string, string, Record<string, unknown>, string | null][] = [
    ['approves a pending phone asking for its station', 'st-1', 'device.approve', { deviceId: 'tk-ask1' }, null],
    ['approves it with its own station and slot 2', 'st-1', 'device.approve', { deviceId: 'tk-ask1', stationId: 's1', slot: 2 }, null],
    ['approves it without a station', 'st-1', 'device.approve', { deviceId: 'tk-ask1', stationId: null }, null],
    ['approves it again for a new token', 'st-1', 'device.approve', { deviceId: 'tk-s1' }, null],
    ['may not approve it to another station', 'st-1', 'device.approve', { deviceId: 'tk-ask1', stationId: 's2' }, OWN],
    ['may not approve a phone asking for another station', 'st-1', 'device.approve', { deviceId: 'tk-ask2' }, OWN],
    ['may not approve its former phone to the station it asks for now', 'st-1', 'device.approve', { deviceId: 'tk-moved' }, OWN],
    ['may approve its former phone back to its own station', 'st-1', 'device.approve', { deviceId: 'tk-moved', stationId: 's1' }, null],
    ['may not approve a station device', 'st-1', 'device.approve', { deviceId: 'st-p' }, OWN],
    ['may not approve an unknown device', 'st-1', 'device.approve', { deviceId: 'nobody' }, OWN],
    ['assigns its phone to slot 2', 'st-1', 'device.assign', { deviceId: 'tk-s1', stationId: 's1', slot: 2 }, null],
    ['releases its phone from the station', 'st-1', 'device.assign', { deviceId: 'tk-s1', stationId: null }, null],
    ['may not assign its phone to another station', 'st-1', 'device.assign', { deviceId: 'tk-s1', stationId: 's2' }, OWN],
    ['may not assign the phone of another station', 'st-1', 'device.assign', { deviceId: 'tk-s2', stationId: 's1' }, OWN],
    ['revokes its phone', 'st-1', 'device.revoke', { deviceId: 'tk-s1' }, null],
    ['revokes a pending phone asking for it', 'st-1', 'device.revoke', { deviceId: 'tk-ask1' }, null],
    ['may not revoke the phone of another station', 'st-1', 'device.revoke', { deviceId: 'tk-s2' }, OWN],
    ['may not revoke another station', 'st-1', 'device.revoke', { deviceId: 'st-2' }, OWN],
    ['may not delete even its own revoked phone', 'st-1', 'device.delete', { deviceId: 'tk-rev' }, OWN],
    ['may not draw a new join code', 'st-1', 'device.newJoinCode', {}, OWN],
    ['a station without a station manages nothing', 'st-0', 'device.revoke', { deviceId: 'tk-s1' }, OWN],
    ['a pending station manages nothing', 'st-p', 'device.approve', { deviceId: 'tk-ask1' }, OWN],
    ['a timekeeper manages nothing', 'tk-s1', 'device.revoke', { deviceId: 'tk-s1' }, OWN],
  ];

  it.each(cases)('a station %s', (_name, caller, type, payload, message) => {
    const { service, devices } = contest();
    // Taken before the command, so that a refused one can be shown to have changed no device.
    const before = service.devices();
    const got = refusal(() => service.execute({ id: crypto.randomUUID(), type, payload }, devices[caller]));
    if (message === null) {
      expect(got).toBeNull();
    } else {
      expect(got).toEqual({ code: 'auth/forbidden', message });
      expect(service.devices()).toEqual(before);
    }
  });

  it('checks the station against the stored record, not the one the caller holds', () => {
    const { service, devices } = contest();
    // The store now has st-1 at s2, while devices['st-1'] still says s1. Going by the held copy,
    // revoking tk-s1 would be allowed.
    op(service, 'device.assign', { deviceId: 'st-1', stationId: 's2' });
    expect(refusal(() => service.execute({ id: crypto.randomUUID(), type: 'device.revoke', payload: { deviceId: 'tk-s1' } }, devices['st-1']))).toEqual({
      code: 'auth/forbidden',
      message: OWN,
    });
  });

  it('gives a device command payload the schema check first', () => {
    const { service, devices } = contest();
    // The payload names no device, so an ownership check made first would answer auth/forbidden.
    // Getting command/invalid shows that the schema runs before it.
    expect(refusal(() => service.execute({ id: crypto.randomUUID(), type: 'device.approve', payload: { slot: 3 } }, devices['st-1']))?.code).toBe(
      'command/invalid',
    );
  });
});

describe('operator identity', () => {
  it('acts as the host-made operator record when it is not stored', () => {
    const { service } = makeService();
    // OPERATOR is handed in directly and never said hello, so the event has to take its actor from
    // the given record instead of a stored row.
    const result = service.run('tv.notice', { notice: { kind: 'notice', text: 'Hi' } }, OPERATOR);
    expect(result.event?.actor).toEqual({ deviceId: 'op-1', role: 'operator', name: 'Centrala' });
    // Acting with such a record must not store it either.
    expect(service.devices()).toEqual([]);
  });
});
