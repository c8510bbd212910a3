// The pages' key-value storage as a window uses it: synchronous gets and sets of
// a 10 kB value from a real Chromium page through the host's bridge, with the
// real key-value file behind it and a second window that is told of every write.
// Two baselines in the same page and run, interleaved with it: the browser's own
// localStorage, and the floor of any synchronous call to the host, a bare
// synchronous request of the same size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { AppServer } from '../desktop/src/main/bridge/app-server';
import { BridgeRegistry } from '../desktop/src/main/bridge/registry';
import { KeyValueFile } from '../desktop/src/main/config/key-value-file';
import { registerStorageChannels } from '../desktop/src/main/app/storage-channels';
import { Report } from './report';

const CALLS_PER_REPETITION = 200;
const REPETITIONS = 7;
const VALUE_BYTES = 10_000;
const GET_GOAL_MS = 1;
const SET_GOAL_MS = 3;

const dir = mkdtempSync(join(tmpdir(), 'velto-bench-storage-'));
const registry = new BridgeRegistry();
const storage = new KeyValueFile(dir);
const server = new AppServer({ rendererDir: dir, registry, version: 'bench', muted: true });
registerStorageChannels({ registry, storage });
server.mount('/__velto/bench-echo', (req, res) => {
  req.resume();
  req.on('end', () => res.end('ok'));
});
await server.start();
const browser = await chromium.launch({ executablePath: process.env.VELTO_BROWSER ?? '/usr/bin/chromium', chromiumSandbox: process.getuid?.() !== 0 });
try {
  const page = await browser.newPage();
  const bridge = server.createBridge();
  await page.addInitScript(bridge.script);
  await page.goto(server.bootUrl());
  // A second window, as a station's public monitor beside its judge window: every write
  // is told to it, so that telling is part of what a write costs.
  const monitor = await browser.newPage();
  await monitor.addInitScript(server.createBridge().script);
  await monitor.goto(server.bootUrl());
  await monitor.evaluate('window.velto.storageGet("velto.deviceId")');
  // A few outbox-like keys beside the one measured, as a station keeps them.
  await page.evaluate(`window.velto.storageSet('velto.deviceId', 'device-1'); window.velto.storageSet('velto.token', '${'t'.repeat(32)}')`);
  await monitor.waitForFunction('window.velto.storageGet("velto.token") !== null');
  // Page code as text: the TypeScript runner would otherwise add helpers the page does not have.
  // Each repetition times every side in turn, the order alternating, so a busy moment falls on all alike.
  const results = (await page.evaluate(`(() => {
    const calls = ${CALLS_PER_REPETITION}, bytes = ${VALUE_BYTES}, repetitions = ${REPETITIONS};
    const velto = window.velto;
    function value(n) { return String(n).padStart(8, '0') + 'x'.repeat(bytes - 8); }
    function p99(times) {
      const sorted = times.slice().sort(function (a, b) { return a - b; });
      return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
    }
    function time(fn) {
      const times = [];
      for (let i = 0; i < calls; i++) {
        const t0 = performance.now();
        fn(i);
        times.push(performance.now() - t0);
      }
      return p99(times);
    }
    let written = 0;
    const sides = {
      set: function (i) { written = i; velto.storageSet('velto.outbox', value(i)); },
      get: function () { velto.storageGet('velto.outbox'); },
      lsSet: function (i) { localStorage.setItem('velto.outbox', value(i)); },
      lsGet: function () { localStorage.getItem('velto.outbox'); },
      floor: function (i) {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', '/__velto/bench-echo', false);
        xhr.send(value(i));
      },
    };
    const names = Object.keys(sides);
    const out = {};
    for (const name of names) out[name] = [];
    for (let r = 0; r <= repetitions; r++) {
      const order = r % 2 === 0 ? names : names.slice().reverse();
      for (const name of order) {
        const figure = time(sides[name]);
        if (r > 0) out[name].push(figure);
      }
    }
    out.last = velto.storageGet('velto.outbox').slice(0, 8);
    out.expected = String(written).padStart(8, '0');
    return out;
  })()`)) as Record<'set' | 'get' | 'lsSet' | 'lsGet' | 'floor', number[]> & { last: string; expected: string };
  if (results.last !== results.expected) throw new Error('the last value did not come back');
  if ((storage.get('velto.outbox') as string).slice(0, 8) !== results.last) throw new Error('the file does not hold the last value');
  await monitor.waitForFunction(`window.velto.storageGet('velto.outbox').slice(0, 8) === '${results.last}'`);
  const report = new Report(`the pages' storage: ${CALLS_PER_REPETITION} calls of a ${VALUE_BYTES / 1000} kB value from a Chromium page per side and repetition, p99 of each`, REPETITIONS);
  report.figure('localStorage.getItem p99', results.lsGet);
  report.figure('localStorage.setItem p99', results.lsSet);
  report.figure('bare synchronous request to the host p99', results.floor);
  report.figure('storageSet / bare request, p99', results.set.map((ms, i) => ms / results.floor[i]), '×');
  report.goal('storageGet p99', results.get, { atMost: GET_GOAL_MS }, 'ms');
  report.goal('storageSet p99', results.set, { atMost: SET_GOAL_MS }, 'ms');
  report.finish();
} finally {
  await browser.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
