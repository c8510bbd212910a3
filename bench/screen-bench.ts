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
