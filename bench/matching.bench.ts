// Matching imported people against a large reusable list. The floor is what
// any index pays: the stored and the incoming names folded once each (the
// same folding as the rules use), a map built of the folded keys and one
// look-up per incoming person. The index does that and applies the
// same-person rule to what it finds. Both in the same run, interleaved.
import { PersonIndex, foldName, type RegisteredPerson } from '@velto/protocol';
import { Report, interleaved, timeMs } from './report';

const STORED = 20_000;
const LOOKUPS = 2_000;
const REPETITIONS = 9;
const GOAL = 1.5;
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
const key = (p: RegisteredPerson) => `${foldName(p.lastName)}\u0000${foldName(p.firstName)}`;

function floor(): number {
  const byName = new Map<string, number>();
  stored.forEach((p, i) => byName.set(key(p), i));
  let found = 0;
  for (const incoming of lookups) if (byName.has(key(incoming))) found++;
  return found;
}

function indexed(): number {
  const index = new PersonIndex(stored);
  let found = 0;
  for (const incoming of lookups) if (index.existing(incoming) !== null) found++;
  return found;
}

const counts = { floor: floor(), indexed: indexed() };
if (counts.floor !== counts.indexed) throw new Error(`the index found ${counts.indexed}, the floor ${counts.floor}`);
const results = await interleaved(REPETITIONS, { floor: () => timeMs(floor), indexed: () => timeMs(indexed) });
const report = new Report(`matching ${LOOKUPS} imported people against ${STORED} stored (${counts.indexed} found); floor: folded names in a map`, REPETITIONS);
report.figure('floor: fold, build a map, look up', results.floor);
report.figure('index: build, then look up', results.indexed);
report.goal('index / floor', results.indexed.map((ms, i) => ms / results.floor[i]), { atMost: GOAL });
report.finish();
