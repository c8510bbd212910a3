// The pages' key-value storage as a window uses it: 1,000 synchronous gets and
// 1,000 sets of a 10 kB value from a real Chromium page through the host's bridge,
// with the real key-value file behind it. Two baselines in the same page and run:
// the browser's own localStorage, and the floor of any synchronous call to the
// host, a bare synchronous request of the same size to the host's server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { AppServer } from '../desktop/src/main/bridge/app-server';
import { BridgeRegistry } from '../desktop/src/main/bridge/registry';
import { KeyValueFile } from '../desktop/src/main/config/key-value-file';
import { registerStorageChannels } from '../desktop/src/main/app/storage-channels';

const CALLS = 1000;
const VALUE_BYTES = 10_000;

interface Figures {
  p50: number;
  p99: number;
}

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
  // A few outbox-like keys beside the one measured, as a station keeps them.
  // Page code as text: the TypeScript runner would otherwise add helpers the page does not have.
  const results = (await page.evaluate(`(() => {
    const calls = ${CALLS}, bytes = ${VALUE_BYTES};
    const velto = window.velto;
    function value(n) { return String(n).padStart(8, '0') + 'x'.repeat(bytes - 8); }
    function quantiles(times) {
      const sorted = times.slice().sort(function (a, b) { return a - b; });
      return { p50: sorted[Math.floor(sorted.length * 0.5)], p99: sorted[Math.floor(sorted.length * 0.99)] };
    }
    function time(fn) {
      const times = [];
      for (let i = 0; i < calls; i++) {
        const t0 = performance.now();
        fn(i);
        times.push(performance.now() - t0);
      }
      return quantiles(times);
    }
    velto.storageSet('velto.deviceId', 'device-1');
    velto.storageSet('velto.token', 't'.repeat(32));
    const set = time(function (i) { velto.storageSet('velto.outbox', value(i)); });
    const get = time(function () { velto.storageGet('velto.outbox'); });
    const lsSet = time(function (i) { localStorage.setItem('velto.outbox', value(i)); });
    const lsGet = time(function () { localStorage.getItem('velto.outbox'); });
    const floor = time(function (i) {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', '/__velto/bench-echo', false);
      xhr.send(value(i));
    });
    return { set, get, lsSet, lsGet, floor, last: velto.storageGet('velto.outbox').slice(0, 8) };
  })()`)) as { set: Figures; get: Figures; lsSet: Figures; lsGet: Figures; floor: Figures; last: string };
  if (results.last !== String(CALLS - 1).padStart(8, '0')) throw new Error('the last value did not come back');
  if ((storage.get('velto.outbox') as string).slice(0, 8) !== results.last) throw new Error('the file does not hold the last value');
  const line = (name: string, f: Figures, base: Figures) =>
    console.log(`${name.padEnd(22)} p50 ${f.p50.toFixed(3)} ms  p99 ${f.p99.toFixed(3)} ms   (localStorage p99 ${base.p99.toFixed(3)} ms, ratio ${(f.p99 / Math.max(base.p99, 0.001)).toFixed(1)})`);
  console.log(`${CALLS} calls of a ${VALUE_BYTES / 1000} kB value from a Chromium page`);
  line('storageGet', results.get, results.lsGet);
  line('storageSet', results.set, results.lsSet);
  console.log(
    `${'bare sync request'.padEnd(22)} p50 ${results.floor.p50.toFixed(3)} ms  p99 ${results.floor.p99.toFixed(3)} ms   (storageSet p99 / this ${(results.set.p99 / Math.max(results.floor.p99, 0.001)).toFixed(2)})`,
  );
  const ok = results.get.p99 < 1 && results.set.p99 < 3;
  console.log(ok ? 'within the targets (get p99 < 1 ms, set p99 < 3 ms)' : 'OUTSIDE the targets (get p99 < 1 ms, set p99 < 3 ms)');
} finally {
  await browser.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
