/** Compares two dotted version texts ("1.4.10" > "1.4.9"); a pre-release sorts before its release. */
export function compareVersions(a: string, b: string): number {
  const [coreA, preA] = splitVersion(a);
  const [coreB, preB] = splitVersion(b);
  for (let i = 0; i < Math.max(coreA.length, coreB.length); i++) {
    // A missing part counts as 0, so 1.4 equals 1.4.0.
    const d = (coreA[i] ?? 0) - (coreB[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  if (preA === preB) return 0;
  // An empty pre-release means the release itself, so 2.0.0 sorts above 2.0.0-beta.1.
  if (preA === '') return 1;
  if (preB === '') return -1;
  return preA < preB ? -1 : 1;
}

function splitVersion(v: string): [number[], string] {
  const text = v.trim().replace(/^v/i, '');
  // Only the first dash splits: 1.0.0-rc-1 keeps `rc-1` as its pre-release.
  const dash = text.indexOf('-');
  const core = dash >= 0 ? text.slice(0, dash) : text;
  const pre = dash >= 0 ? text.slice(dash + 1) : '';
  return [core.split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : 0)), pre];
}

export function isVersionText(v: unknown): v is string {
  return typeof v === 'string' && /^v?\d+(\.\d+){0,3}(-[0-9A-Za-z.-]+)?$/.test(v.trim());
}
