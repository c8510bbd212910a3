// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

it('gives pages without crypto.randomUUID a version 4 UUID generator before the first screen', async () => {
  const real = globalThis.crypto;
  const insecure = { getRandomValues: real.getRandomValues.bind(real) } as unknown as Crypto & { randomUUID?: () => string };
  vi.stubGlobal('crypto', insecure);
  document.body.innerHTML = '<div id="root"></div>';
  await import('./main');
  const ids = new Set(Array.from({ length: 50 }, () => insecure.randomUUID!()));
  expect(ids.size).toBe(50);
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // Importing the shell transforms every screen of the application; a busy machine needs time.
}, 120_000);
