// Matching imported people against a large reusable list: the index folds every
// stored name once, against a baseline that folds both names at every comparison
// (as the same-person rule reads when applied one entry after another).
import { PersonIndex, findExistingCompetitor, sameCompetitor, type RegisteredPerson } from '@velto/protocol';

const STORED = 20_000;
const LOOKUPS = 2_000;
const FIRST = ['Ana', 'Bor', 'Čeda', 'Đurđa', 'Eva', 'Filip', 'Gašper', 'Hana', 'Iztok', 'Jure', 'Katarína', 'Łucja'];
const LAST = ['Zupan', 'Kovač', 'Horvat', 'Novák', 'Krajnc', 'Mlakar', 'Vidmar', 'Šuštar', 'Žagar', 'Bizjak'];

const person = (n: number): RegisteredPerson => ({
  firstName: FIRST[n % FIRST.length],
  lastName: `${LAST[Math.floor(n / FIRST.length) % LAST.length]} ${Math.floor(n / (FIRST.length * LAST.length))}`,
  birthYear: 1950 + (n % 60),
  faiId: n % 10 === 0 ? `SLO-${n}` : null,
  roRegistrationId: null,
});

const stored = Array.from({ length: STORED }, (_, n) => person(n));
// Every other look-up is a stored person (spread over the list), the rest are new.
const lookups = Array.from({ length: LOOKUPS }, (_, i) => (i % 2 === 0 ? person((i * 7919) % STORED) : person(STORED + i)));

// The baseline takes over a minute for all look-ups: it runs a twentieth of them and is scaled up.
const BASELINE_SHARE = 20;
const baselineLookups = lookups.filter((_, i) => i % BASELINE_SHARE === 0);

function baseline(): number {
  let found = 0;
  for (const incoming of baselineLookups) if (stored.some((entry) => sameCompetitor(entry, incoming))) found++;
  return found;
}

function indexed(): number {
  const index = new PersonIndex(stored);
  let found = 0;
  for (const incoming of lookups) if (index.existing(incoming) !== null) found++;
  return found;
}

function timed(run: () => number): { ms: number; found: number } {
  const start = process.hrtime.bigint();
  const found = run();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, found };
}

findExistingCompetitor(stored.slice(0, 100), lookups[0]);
const after = timed(indexed);
const sample = timed(baseline);
const before = { ms: sample.ms * BASELINE_SHARE };
const index = new PersonIndex(stored);
const sampleFound = baselineLookups.filter((incoming) => index.existing(incoming) !== null).length;
if (sampleFound !== sample.found) throw new Error(`the index found ${sampleFound}, the baseline ${sample.found}`);

console.log(`stored people: ${STORED}, look-ups: ${LOOKUPS}, found: ${after.found}`);
console.log(`baseline, folding at every comparison (scaled from ${baselineLookups.length} look-ups): ${before.ms.toFixed(0)} ms`);
console.log(`index built once, then looked up: ${after.ms.toFixed(1)} ms`);
console.log(`ratio baseline / index: ${(before.ms / after.ms).toFixed(0)}x`);
