// Flying order of a later round for a large contest, against a baseline that
// builds a collator for every name comparison (what the per-locale cache avoids).
import { nextRoundOrder, firstRoundOrder, AGE_CATEGORIES, type OrderCompetitor } from '@velto/core';

const COMPETITORS = 300;
const REPEATS = 20;
const LAST_NAMES = ['Čuk', 'Cerar', 'Dolenc', 'Šuštar', 'Žagar', 'Novak', 'Kovač', 'Zupan', 'Horvat', 'Krajnc'];

const competitors: OrderCompetitor[] = Array.from({ length: COMPETITORS }, (_, i) => ({
  id: `c${i}`,
  lastName: LAST_NAMES[i % LAST_NAMES.length],
  firstName: `Ana${i % 17}`,
  groupId: AGE_CATEGORIES[i % 3],
}));
// Few distinct totals so that many comparisons fall through to the names.
const times = Object.fromEntries(competitors.map((c, i) => [c.id, [300 + (i % 4) * 10, 200, 100]]));

function timed(run: () => void): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < REPEATS; i++) run();
  return Number(process.hrtime.bigint() - start) / 1e6 / REPEATS;
}

const options: Intl.CollatorOptions = { usage: 'sort', sensitivity: 'variant' };
function baselineOrder(): string[] {
  const compare = (a: string, b: string) => new Intl.Collator('sl', options).compare(a, b);
  return [...competitors]
    .sort((a, b) => compare(a.lastName, b.lastName) || compare(a.firstName, b.firstName) || compare(a.id, b.id))
    .map((c) => c.id);
}

nextRoundOrder(competitors, times);
const cachedNext = timed(() => nextRoundOrder(competitors, times));
const cachedFirst = timed(() => firstRoundOrder(competitors, AGE_CATEGORIES));
const baseline = timed(baselineOrder);

console.log(`competitors: ${COMPETITORS}`);
console.log(`next round order (cached collator): ${cachedNext.toFixed(2)} ms`);
console.log(`first round order (cached collator): ${cachedFirst.toFixed(2)} ms`);
console.log(`name sort with a new collator per comparison: ${baseline.toFixed(2)} ms`);
console.log(`ratio baseline / next round order: ${(baseline / cachedNext).toFixed(1)}x`);
