/*
 * Drives the hub over real WebSocket connections through a Python client and checks the exact
 * frames, their order and the close codes. Each test starts its own central and stops it in a
 * `finally`, while one `PythonClients` serves them all and names every connection by a string id.
 * Reads consume a connection's frames in order, so a frame left unread turns up in a later
 * assertion; that is why many lines only take frames. `closed` reports the code, the reason and,
 * in `before`, the frames not yet read when the close came.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JOIN_CODE, OPERATOR_TOKEN, PYTHON, PythonClients, command, hello, startTestCentral, uuid, type Frame } from './hub-support';

// These exchanges run against a client library other than the server's own
// (Debian's python3-websockets), so that frames and close codes are checked on the wire.
const available = existsSync(PYTHON);
/**
 * Reduces frames to their `t`, so one `toEqual` fixes both the order and the absence of extra
 * frames without pinning the bodies.
 */
const types = (frames: Frame[]) => frames.map((frame) => frame.t);

// Without the interpreter at `PYTHON` the whole suite is skipped, so a passing run there says
// nothing about these cases.
describe.skipIf(!available)('hub exchanges seen by an independent WebSocket client', () => {
  let py: PythonClients;
  beforeAll(() => {
    py = new PythonClients();
  });
  afterAll(async () => {
    await py.stop();
  });

  it('closes a silent connection with 4001 "hello timeout"', async () => {
    // The connection sends nothing after opening, so the hello timer alone can end it; 200 ms
    // keeps the wait short.
    const central = await startTestCentral({ helloTimeoutMs: 200 });
    try {
      await py.open('silent', central.wsUrl);
      const closed = await py.closed('silent');
      expect(closed).toEqual({ code: 4001, reason: 'hello timeout', before: [] });
    } finally {
      await central.stop();
    }
  });

  it('answers ping and bad JSON before the hello, and closes other messages with 4001 "hello first"', async () => {
    const central = await startTestCentral();
    try {
      await py.open('early', central.wsUrl);
      py.send('early', { t: 'ping', n: 7 });
      expect(await py.frame('early')).toEqual({ t: 'pong', n: 7 });
      py.send('early', { t: 'ping' });
      // A ping without `n` must get a pong without `n`; a pong carrying `n: null` would fail here.
      expect(await py.frame('early')).toEqual({ t: 'pong' });
      // A string goes out as raw text. Were it JSON-encoded first, it would arrive as a valid JSON
      // string and not produce `protocol/json`.
      py.send('early', '{not json');
      expect(await py.frame('early')).toEqual({ t: 'error', code: 'protocol/json', message: 'invalid JSON' });
      // A `pong` from a client is refused with an error but leaves the connection open, unlike the
      // `resync` below, which ends it because no hello came first.
      py.send('early', { t: 'pong' });
      const invalid = await py.frame('early');
      expect(invalid).toMatchObject({ t: 'error', code: 'command/invalid' });
      py.send('early', { t: 'resync' });
      expect(await py.closed('early')).toEqual({ code: 4001, reason: 'hello first', before: [] });
    } finally {
      await central.stop();
    }
  });

  it('closes a binary frame with 4002 "text frames only"', async () => {
    const central = await startTestCentral();
    try {
      await py.open('bin', central.wsUrl);
      py.send('bin', hello({ deviceId: 'tv-1', role: 'display' }));
      // A display gets in with neither token nor join code. Reading up to the snapshot also
      // empties the queue, so `before: []` below shows that the binary frame draws no error frame
      // ahead of the close.
      expect(types(await py.until('bin', 'snapshot'))).toEqual(['welcome', 'snapshot']);
      py.sendBinary('bin', new Uint8Array([1, 2, 3]));
      expect(await py.closed('bin')).toEqual({ code: 4002, reason: 'text frames only', before: [] });
    } finally {
      await central.stop();
    }
  });

  it('ends a connection that sends more than 1 MiB and keeps serving the others', async () => {
    const central = await startTestCentral();
    try {
      await py.open('fine', central.wsUrl);
      await py.open('big', central.wsUrl);
      // One byte over the limit of 1048576. The close code 1009 is WebSocket's own "message too
      // big", not one of the hub's 40xx codes.
      py.sendFill('big', 1048576 + 1);
      const closed = await py.closed('big');
      expect(closed.code).toBe(1009);
      py.send('fine', { t: 'ping', n: 1 });
      expect(await py.frame('fine')).toEqual({ t: 'pong', n: 1 });
      // `fine` was open before the oversized message and `after` connects later, so both existing
      // and new connections are shown to survive it.
      await py.open('after', central.wsUrl);
      py.send('after', { t: 'ping', n: 2 });
      expect(await py.frame('after')).toEqual({ t: 'pong', n: 2 });
      // Exactly 1 MiB is still one message.
      py.sendFill('after', 1048576);
      // The fill is not JSON, so this error proves that the message passed the size check and
      // reached the parser.
      expect(await py.frame('after')).toEqual({ t: 'error', code: 'protocol/json', message: 'invalid JSON' });
      py.close('fine');
      py.close('after');
      await py.closed('fine');
      await py.closed('after');
    } finally {
      await central.stop();
    }
  });

  it('pairs a station and a phone, relays live status and readings, revokes, and shuts down', async () => {
    const { central, wsUrl, stop } = await startTestCentral();
    try {
      await py.open('op', wsUrl);
      py.send('op', hello({ deviceId: 'op-1', role: 'operator', name: 'Centrala', token: OPERATOR_TOKEN }));
      const opStart = await py.until('op', 'devices');
      expect(types(opStart)).toEqual(['welcome', 'snapshot', 'devices']);
      expect(opStart[0]).toMatchObject({
        protocol: 1,
        serverId: central.serverId,
        contestId: central.service.contestId,
        version: '0.1.0',
        device: { id: 'op-1', role: 'operator', status: 'approved', online: true },
      });
      // `toMatchObject` ignores extra fields and key order; comparing the keys pins both as sent.
      expect(Object.keys(opStart[0])).toEqual(['t', 'protocol', 'serverId', 'contestId', 'device', 'version']);
      expect(opStart[2]).toMatchObject({ joinCode: JOIN_CODE });
      py.send('op', command('stations.set', { stations: [{ id: 's1', name: 'Station 1' }] }));
      expect(types(await py.until('op', 'ack'))).toEqual(['event', 'ack']);

      // A station joins with the join code and waits.
      await py.open('st', wsUrl);
      py.send('st', hello({ deviceId: 'st-1', role: 'station', name: 'Laptop 1', joinCode: JOIN_CODE, appVersion: '2.0.0' }));
      const stWelcome = await py.frame('st');
      expect(stWelcome).toMatchObject({ t: 'welcome', device: { id: 'st-1', status: 'pending', online: true, appVersion: '2.0.0' } });
      // A pending device gets its welcome but no snapshot.
      expect(await py.quiet('st')).toBe(true);
      // Both lists have to be taken here: one left over would make the approval below read as
      // `devices`, `devices`, `ack`.
      expect(types([await py.frame('op'), await py.frame('op')])).toEqual(['devices', 'devices']);
      py.send('st', command('attempt.recorded', {}));
      // The empty body is not what gets reported: the pending status decides the answer, and the
      // connection stays open.
      expect(await py.frame('st')).toMatchObject({ t: 'reject', code: 'device/not-approved', message: 'waiting for approval' });

      // The operator approves it at station s1.
      const approve = command('device.approve', { deviceId: 'st-1', stationId: 's1' });
      py.send('op', approve);
      const stApproved = await py.until('st', 'paired');
      // `paired` comes last, after the station's data, so waiting for it collects all four frames
      // and puts the token at index 3.
      expect(types(stApproved)).toEqual(['device', 'snapshot', 'devices', 'paired']);
      expect(stApproved[0]).toMatchObject({ device: { status: 'approved', stationId: 's1' } });
      const stationToken = stApproved[3].token as string;
      expect(stationToken).toMatch(/^[A-Za-z0-9_-]{32}$/);
      const opAfterApprove = await py.until('op', 'ack');
      expect(types(opAfterApprove)).toEqual(['devices', 'ack']);
      // Unlike `stations.set`, an approval sends the operator no `event`, and its ack has a null
      // `seq`.
      expect(opAfterApprove[1]).toEqual({ t: 'ack', commandId: approve.command.id, seq: null, duplicate: false });

      // A phone asks for station s1; the station's judge approves it.
      await py.open('ph', wsUrl);
      py.send('ph', hello({ deviceId: 'ph-1', role: 'timekeeper', name: 'Phone', joinCode: JOIN_CODE, stationId: 's1' }));
      // `requestedStationId` is only the phone's wish; `stationId` and `slot` appear once it is
      // approved.
      expect(await py.frame('ph')).toMatchObject({ t: 'welcome', device: { status: 'pending', requestedStationId: 's1' } });
      const stSeesPhone = [await py.frame('st'), await py.frame('st')];
      expect(types(stSeesPhone)).toEqual(['devices', 'devices']);
      // Arrays in `toMatchObject` must match in length, so the station's list holds this phone
      // alone, without the operator or the station itself.
      expect(stSeesPhone[1].devices).toMatchObject([{ id: 'ph-1', status: 'pending', online: true }]);
      await py.until('op', 'devices');
      await py.until('op', 'devices');

      const live = { phase: 'running', competitorId: null, flightIndex: null, attemptIndex: null, elapsedHundredths: 1234 };
      py.send('st', { t: 'live', status: live });
      // The sender gets its own status back too, with `stationId` and `receivedAt` added by the
      // hub.
      const relayed = await py.frame('st');
      expect(relayed).toMatchObject({ t: 'live', stationId: 's1', status: live });
      expect(Object.keys(relayed)).toEqual(['t', 'stationId', 'status', 'receivedAt']);
      expect(await py.frame('op')).toMatchObject({ t: 'live', stationId: 's1' });
      expect(await py.quiet('ph')).toBe(true);

      // No station is named, yet the phone lands at s1, which is both the station it asked for and
      // the approver's own.
      const approvePhone = command('device.approve', { deviceId: 'ph-1' });
      py.send('st', approvePhone);
      const phApproved = await py.until('ph', 'paired');
      // The `live` frame is the status sent while the phone was still pending: it was withheld
      // then and is delivered on approval.
      expect(types(phApproved)).toEqual(['device', 'snapshot', 'live', 'paired']);
      expect(phApproved[0]).toMatchObject({ device: { status: 'approved', stationId: 's1', slot: 1 } });
      expect(types(await py.until('st', 'ack'))).toEqual(['devices', 'ack']);
      expect(types(await py.until('op', 'devices'))).toEqual(['devices']);

      // A reading goes to the station and the operator; a repeat is only acknowledged.
      const readingId = uuid();
      py.send('ph', { t: 'reading', readingId, hundredths: 2624, at: '2026-05-01T10:00:00.000+02:00' });
      expect(await py.frame('ph')).toEqual({ t: 'ack', commandId: readingId, seq: null, duplicate: false });
      // The hub adds the device, station and slot, and the phone's `at` is not passed on;
      // `toEqual` would fail if it were.
      const reading = { t: 'reading', readingId, deviceId: 'ph-1', stationId: 's1', slot: 1, hundredths: 2624 };
      expect(await py.frame('st')).toEqual(reading);
      expect(await py.frame('op')).toEqual(reading);
      // The repeat lacks `at` and still counts as a duplicate, so `readingId` is what identifies a
      // reading.
      py.send('ph', { t: 'reading', readingId, hundredths: 2624 });
      expect(await py.frame('ph')).toEqual({ t: 'ack', commandId: readingId, seq: null, duplicate: true });
      expect(await py.quiet('st')).toBe(true);

      // The station acknowledges the reading to the phone through the central.
      const signal = { kind: 'reading-ack', readingId, taken: true };
      py.send('st', { t: 'rtc', to: { deviceId: 'ph-1' }, signal });
      // `to` is replaced by the sender's id and station, while `signal` arrives unchanged.
      expect(await py.frame('ph')).toEqual({ t: 'rtc', from: 'st-1', fromStation: 's1', signal });
      expect(await py.quiet('st')).toBe(true);

      // Revoking the phone: it is told, then closed with 4003 "revoked".
      py.send('op', command('device.revoke', { deviceId: 'ph-1' }));
      const revoked = await py.closed('ph');
      expect(revoked.code).toBe(4003);
      expect(revoked.reason).toBe('revoked');
      expect(revoked.before).toEqual([expect.objectContaining({ t: 'device', device: expect.objectContaining({ status: 'revoked' }) })]);
      expect(types(await py.until('op', 'ack'))).toEqual(['devices', 'ack']);
      await py.until('st', 'devices');

      await py.open('ph2', wsUrl);
      // This token was not taken from the phone's `paired` frame, yet the answer is
      // `device/revoked` rather than `device/unauthorized`: the revoked status decides.
      py.send('ph2', hello({ deviceId: 'ph-1', role: 'timekeeper', name: 'Phone', token: 'old-token-of-the-phone' }));
      const refused = await py.closed('ph2');
      expect(refused).toEqual({
        code: 4003,
        reason: 'device/revoked',
        before: [{ t: 'error', code: 'device/revoked', message: 'this device was removed by the operator' }],
      });
      // A list may or may not follow the refused hello, so a timeout is tolerated. The loops below
      // then read until 50 ms pass without a frame; otherwise leftovers would show up in `before`
      // at shutdown.
      await py.until('op', 'devices').catch(() => []);
      await py.quiet('op', 100);
      await py.quiet('st', 100);
      // Drain what the phone's departure sent, then shut down: 4010 and no device lists.
      while (!(await py.quiet('op', 50))) await py.frame('op');
      while (!(await py.quiet('st', 50))) await py.frame('st');
      await central.close();
      expect(await py.closed('op')).toEqual({ code: 4010, reason: 'shutdown', before: [] });
      expect(await py.closed('st')).toEqual({ code: 4010, reason: 'shutdown', before: [] });
    } finally {
      // On the passing path `central.close()` has already run, so `stop` has to cope with a closed
      // hub.
      await stop();
    }
  });

  it('refuses hellos with the close codes of each refusal', async () => {
    const central = await startTestCentral();
    try {
      // Each case holds the hello fields, the close code, the close reason and the error message;
      // null means that no error frame precedes the close, as with the wrong protocol.
      const cases: [Record<string, unknown>, number, string, string | null][] = [
        [{ protocol: 2, deviceId: 'a', role: 'display' }, 4000, 'protocol 1 required', null],
        [{ deviceId: 'b', role: 'operator', token: 'wrong-token-wrong-token' }, 4001, 'device/unauthorized', 'invalid operator token'],
        [{ deviceId: 'c', role: 'station', joinCode: '9999' }, 4001, 'device/join-code', 'wrong or missing join code'],
        [{ deviceId: 'd', role: 'timekeeper' }, 4001, 'device/join-code', 'wrong or missing join code'],
      ];
      for (const [index, [fields, code, reason, message]] of cases.entries()) {
        const id = `refused-${index}`;
        await py.open(id, central.wsUrl);
        py.send(id, hello(fields));
        const closed = await py.closed(id);
        expect(closed.code).toBe(code);
        expect(closed.reason).toBe(reason);
        // Where an error frame is sent, its `code` equals the close reason, so `reason` serves for
        // both.
        expect(closed.before).toEqual(message === null ? [] : [{ t: 'error', code: reason, message }]);
      }
    } finally {
      await central.stop();
    }
  });
});
