// Flying order of a later round for a large contest, against the floor of any
// such order: one sort of the same competitors by their total and then by
// name with one collator made beforehand, in the same run, interleaved. The
// orders also score every competitor's flights by the rules and group them by
// age category; the goal leaves room for that, not for work done twice.
import { nextRoundOrder, firstRoundOrder, AGE_CATEGORIES, type OrderCompetitor } from '@velto/core';
import { Report, interleaved, timeMs } from './report';

const COMPETITORS = 300;
const CALLS = 20;
const REPETITIONS = 9;
const GOAL = 10;
const LAST_NAMES = ['Čuk', 'Cerar', 'Dolenc', 'Šuštar', 'Žagar', 'Novak', 'Kovač', 'Zupan', 'Horvat', 'Krajnc'];

const competitors: OrderCompetitor[] = Array.from({ length: COMPETITORS }, (_, i) => ({
  id: `c${i}`,
  lastName: LAST_NAMES[i % LAST_NAMES.length],
  firstName: `Ana${i % 17}`,
  groupId: AGE_CATEGORIES[i % 3],
}));
// Few distinct totals so that many comparisons fall through to the names.
const times = Object.fromEntries(competitors.map((c, i) => [c.id, [300 + (i % 4) * 10, 200, 100]]));
const totals = new Map(competitors.map((c) => [c.id, times[c.id].reduce((sum, t) => sum + t, 0)]));
const collator = new Intl.Collator('sl', { usage: 'sort', sensitivity: 'variant' });

function floorOrder(): string[] {
  return [...competitors]
    .sort((a, b) => totals.get(a.id)! - totals.get(b.id)! || collator.compare(a.lastName, b.lastName) || collator.compare(a.firstName, b.firstName) || collator.compare(a.id, b.id))
    .map((c) => c.id);
}

const repeat = (run: () => unknown) => () => timeMs(() => {
  for (let i = 0; i < CALLS; i++) run();
}).then((ms) => ms / CALLS);

const results = await interleaved(REPETITIONS, {
  floor: repeat(floorOrder),
  next: repeat(() => nextRoundOrder(competitors, times)),
  first: repeat(() => firstRoundOrder(competitors, AGE_CATEGORIES)),
});
const report = new Report(`flying order of ${COMPETITORS} competitors; floor: one sort by total and name with a collator made beforehand`, REPETITIONS);
report.figure('floor: sort by total and name', results.floor);
report.figure('next round order', results.next);
report.figure('first round order', results.first);
report.goal('next round order / floor', results.next.map((ms, i) => ms / results.floor[i]), { atMost: GOAL });
report.goal('first round order / floor', results.first.map((ms, i) => ms / results.floor[i]), { atMost: GOAL });
report.finish();
