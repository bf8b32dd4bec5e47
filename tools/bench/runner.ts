/**
 * The benchmark runner: each bench is a function that answers its rows. The
 * rows of a bench are printed as soon as it finishes; a bench that throws
 * prints its error and the others still run; the run ends non-zero when one
 * failed. A goal row says whether its goal was met, with the spread of its runs.
 */

export interface Row {
  name: string;
  value: string;
  /** Set on a goal row: whether the goal was met. */
  met?: boolean;
}

export type Bench = () => Promise<Row[]>;

export interface Goal {
  /** The unit printed after each figure ("ms", "×", "KiB"). */
  unit: string;
  /** The goal's bound: met when the figure it is checked on is at most this. */
  atMost: number;
  /** Which figure meets the bound: the median of the runs, or every run (the largest). */
  on: 'median' | 'every run';
  digits?: number;
}

function sorted(samples: readonly number[]): number[] {
  return [...samples].sort((a, b) => a - b);
}

function figure(n: number, unit: string, digits: number): string {
  return `${n.toFixed(digits)}${unit === '×' ? '×' : ` ${unit}`}`;
}

/** min / median / max of the runs' figures that are numbers, and how many runs there were. */
function spread(samples: readonly number[], unit: string, digits: number): { text: string; median: number; max: number; finite: number } | null {
  const finite = sorted(samples.filter((s) => Number.isFinite(s)));
  if (finite.length === 0) return null;
  const f = (n: number) => figure(n, unit, digits);
  const median = finite[Math.floor(finite.length / 2)];
  const max = finite[finite.length - 1];
  const runs = `${samples.length} run${samples.length === 1 ? '' : 's'}`;
  return { text: `min ${f(finite[0])} / median ${f(median)} / max ${f(max)} over ${runs}`, median, max, finite: finite.length };
}

/** A line of figures without a goal: min / median / max over the runs. */
export function spreadRow(name: string, samples: readonly number[], unit: string, digits = 1): Row {
  return { name, value: spread(samples, unit, digits)?.text ?? `no figure in ${samples.length} runs` };
}

/**
 * A goal line over the runs' figures: min / median / max, how many runs, the
 * goal and "met" or "missed". A run that produced no figure (NaN) counts as missed.
 */
export function goalRow(name: string, samples: readonly number[], goal: Goal): Row {
  const digits = goal.digits ?? 1;
  const bound = `goal ≤ ${figure(goal.atMost, goal.unit, digits)}`;
  const s = spread(samples, goal.unit, digits);
  if (s === null) return { name, value: `no figure in ${samples.length} runs; ${bound}: missed`, met: false };
  // Judged on the figure as printed: frame times jitter around whole frames, and
  // a line reading "33.4 ms" against "≤ 33.4 ms" is within it.
  const judged = Number((goal.on === 'median' ? s.median : s.max).toFixed(digits));
  const met = s.finite === samples.length && judged <= goal.atMost;
  return { name, value: `${s.text}; ${bound} (${goal.on}): ${met ? 'met' : 'missed'}`, met };
}

function print(rows: readonly Row[]): void {
  const width = Math.max(0, ...rows.map((r) => r.name.length));
  for (const r of rows) console.log(`${r.name.padEnd(width)}  ${r.value}`);
}

/** Runs the benches named in `asked` (all when none), in the table's order; answers the exit code. */
export async function runBenches(benches: Readonly<Record<string, Bench>>, asked: readonly string[]): Promise<number> {
  const unknown = asked.filter((name) => !(name in benches));
  if (unknown.length > 0) {
    console.error(`unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(benches).join(', ')}`);
    return 2;
  }
  const names = asked.length > 0 ? asked : Object.keys(benches);
  const failed: string[] = [];
  let met = 0;
  let missed = 0;
  for (const name of names) {
    console.log(`— ${name}`);
    const started = Date.now();
    try {
      const rows = await benches[name]();
      print(rows);
      met += rows.filter((r) => r.met === true).length;
      missed += rows.filter((r) => r.met === false).length;
    } catch (error) {
      failed.push(name);
      console.log(`${name} FAILED after ${((Date.now() - started) / 1000).toFixed(0)} s: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
  }
  console.log(`${names.length - failed.length} benches ran, ${failed.length} failed${failed.length > 0 ? ` (${failed.join(', ')})` : ''}; goals: ${met} met, ${missed} missed`);
  return failed.length > 0 ? 1 : 0;
}
