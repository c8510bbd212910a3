// How every benchmark measures and reports: the sides being compared run
// interleaved, one repetition of each in turn, so that a busy moment of the
// machine falls on all of them alike; each figure is printed as min / median /
// max over the repetitions, each goal beside its figure, and a missed goal
// makes the script exit non-zero. A goal is judged on the median.

export interface Spread {
  min: number;
  median: number;
  max: number;
}

/** The smallest, middle and largest of `values` (the mean of the two middle ones for an even count). */
export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no values to report');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

/** The value below which `p` percent of `values` lie (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('no values for a percentile');
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/**
 * Runs every side once per repetition, the sides in turn (their order
 * alternates between repetitions), after `warmup` unrecorded rounds.
 * Returns each side's results in repetition order.
 */
export async function interleaved<K extends string, R>(
  repetitions: number,
  sides: Record<K, () => R | Promise<R>>,
  warmup = 1,
): Promise<Record<K, R[]>> {
  const names = Object.keys(sides) as K[];
  const results = Object.fromEntries(names.map((name) => [name, [] as R[]])) as Record<K, R[]>;
  for (let round = 0; round < warmup + repetitions; round++) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const result = await sides[name]();
      if (round >= warmup) results[name].push(result);
    }
  }
  return results;
}

/** Milliseconds that `run` takes. */
export async function timeMs(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export type Goal = { atMost: number } | { atLeast: number };

const formatNumber = (value: number): string => {
  const abs = Math.abs(value);
  const digits = abs >= 100 ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : 3;
  return value.toFixed(digits);
};

function describe(values: readonly number[], unit: string): string {
  const { min, median, max } = spread(values);
  const u = unit === '×' ? '×' : unit ? ` ${unit}` : '';
  return `${formatNumber(min)} / ${formatNumber(median)} / ${formatNumber(max)}${u}`;
}

/**
 * The printed report of one benchmark. `figure` prints a measured quantity,
 * `goal` a quantity with its goal and whether the median meets it; `finish`
 * prints the verdict and sets the exit code.
 */
export class Report {
  readonly #missed: string[] = [];
  #goals = 0;

  constructor(title: string, repetitions: number) {
    console.log(`${title}`);
    console.log(`  (${repetitions} interleaved repetitions; figures are min / median / max)`);
  }

  /** A figure without a goal, shown for context. */
  figure(name: string, values: readonly number[], unit = 'ms'): void {
    console.log(`  ${name.padEnd(56)} ${describe(values, unit)}`);
  }

  /** A figure and its goal; the median decides. Returns whether it is met. */
  goal(name: string, values: readonly number[], goal: Goal, unit = '×'): boolean {
    this.#goals++;
    const { median } = spread(values);
    const met = 'atMost' in goal ? median <= goal.atMost : median >= goal.atLeast;
    const limit = 'atMost' in goal ? `≤ ${goal.atMost}` : `≥ ${goal.atLeast}`;
    const u = unit === '×' ? '×' : ` ${unit}`;
    console.log(`  ${name.padEnd(56)} ${describe(values, unit)}   goal ${limit}${u}: ${met ? 'met' : 'MISSED'}`);
    if (!met) this.#missed.push(name);
    return met;
  }

  /** Prints the verdict; a missed goal makes the process exit with 1. */
  finish(): void {
    if (this.#missed.length === 0) {
      console.log(`  all ${this.#goals} goals met`);
      return;
    }
    console.log(`  MISSED: ${this.#missed.join('; ')}`);
    process.exitCode = 1;
  }
}
