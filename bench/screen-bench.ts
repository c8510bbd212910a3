// What the benchmarks of the screens share: a watch, installed in a page,
// that notes when chosen texts change, and the floor page that shows each
// event of the central as plainly as a page can.
import type { Browser, Page } from 'playwright-core';

/** Notes, in wall-clock milliseconds, each change of the text of an element `selector(key)` for the keys watched. */
const WATCH = `(selectorOf) => {
  const last = new Map();
  window.__changes = [];
  const look = () => {
    for (const [key, selector] of Object.entries(selectorOf)) {
      const text = document.querySelector(selector)?.textContent ?? '';
      if (last.has(key) && last.get(key) !== text) window.__changes.push({ key, at: performance.timeOrigin + performance.now() });
      last.set(key, text);
    }
  };
  look();
  new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
}`;

/** The floor: a bare viewer connection that writes each event's number into the page. */
const FLOOR_PAGE = (wsUrl: string) => `<!doctype html><body><div id="seq"></div><script>
  const socket = new WebSocket(${JSON.stringify(wsUrl)});
  socket.onopen = () => socket.send(JSON.stringify({ t: 'hello', protocol: 1, deviceId: 'floor-page', role: 'viewer', name: 'Floor' }));
  socket.onmessage = (message) => {
    const data = JSON.parse(message.data);
    if (data.t === 'event') document.getElementById('seq').textContent = String(data.event.seq);
  };
</script></body>`;

/** Milliseconds from `sentAt` (wall clock) to the first change of `key` noted at or after it. */
export async function changeAfter(page: Page, key: string, sentAt: number): Promise<number> {
  // A function, not text: the TV's content policy allows no evaluated strings.
  const handle = await page.waitForFunction(
    ([k, t]) => (globalThis as unknown as { __changes: { key: string; at: number }[] }).__changes.find((c) => c.key === k && c.at >= t)?.at ?? false,
    [key, sentAt] as const,
    { polling: 'raf', timeout: 10_000 },
  );
  return (await handle.jsonValue()) as number - sentAt;
}

/** Starts noting changes of the texts of `selectorOf`'s elements, by key. */
export async function watchTexts(page: Page, selectorOf: Record<string, string>): Promise<void> {
  await page.evaluate(`(${WATCH})(${JSON.stringify(selectorOf)})`);
}

/** The floor page on the central at `port`, its event number watched as "seq". */
export async function openFloor(browser: Browser, port: number): Promise<Page> {
  const floor = await browser.newPage({ viewport: { width: 800, height: 600 } });
  await floor.setContent(FLOOR_PAGE(`ws://127.0.0.1:${port}/ws`));
  await watchTexts(floor, { seq: '#seq' });
  return floor;
}

/**
 * The bridge the host would give an operator window, reduced to what the benchmarks' windows ask
 * of it; `extra` adds members, written as source text.
 */
export function operatorBridgeScript(central: string, operatorToken: string, language: string, extra = ''): string {
  const info = { port: 0, localUrl: central, addresses: [], operatorToken, joinCode: '0000', dbPath: '/bench.velto' };
  return `(() => {
    const store = {};
    const config = { role: 'central', language: ${JSON.stringify(language)}, theme: 'dark', donateUrl: '', station: {}, central: { rostra: { url: '', clubs: [], live: false } } };
    const idle = async () => undefined;
    window.velto = {
      version: '1.0.0', muted: true,
      getConfig: async () => config, setConfig: async () => config,
      storageGet: (k) => (k in store ? store[k] : null), storageSet: (k, v) => { store[k] = String(v); }, storageRemove: (k) => { delete store[k]; },
      startCentral: async () => (${JSON.stringify(info)}),
      openTv: idle, openRole: idle, openExternal: idle, displays: async () => [],${extra}
    };
  })();`;
}
