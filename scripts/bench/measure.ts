/** A limit a figure is held to: its median in its unit, or its ratio to the bare work beside it. */
export type Target = Readonly<{ atMost: number; of: 'value' | 'ratio' }>;

export type Figure = Readonly<{
  name: string;
  median: number;
  p95: number;
  /** Milliseconds unless told; 'score' for a unitless figure such as a layout shift. */
  unit?: 'ms' | 'KiB' | 'score';
  baseline?: Readonly<{ median: number }>;
  target?: Target;
}>;

/** Median and 95th percentile of a list of samples (in ms). */
export function summarize(samples: readonly number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { median: at(0.5), p95: at(0.95) };
}

/** Runs fn repeatedly and returns the median and 95th percentile of one call, in milliseconds. */
export function measure(fn: () => void, { runs = 200, warmup = 20 } = {}): { median: number; p95: number } {
  for (let i = 0; i < warmup; i += 1) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return summarize(times);
}

/** Median and p95 of `fn` alone, with `before` run untimed ahead of every call (three calls warm up). */
export function measureAfter(
  before: () => void,
  fn: () => void,
  runs: number,
): { median: number; p95: number } {
  const times: number[] = [];
  for (let i = 0; i < runs + 3; i += 1) {
    before();
    const start = performance.now();
    fn();
    if (i >= 3) times.push(performance.now() - start);
  }
  return summarize(times);
}

const ms = (value: number) => (value < 0.01 ? `${(value * 1000).toFixed(2)} µs` : `${value.toFixed(3)} ms`);

function valueText(value: number, unit: Figure['unit'] = 'ms'): string {
  if (unit === 'score') return value.toFixed(4);
  return unit === 'KiB' ? `${value.toFixed(1)} KiB` : ms(value);
}

/** The figure's ratio to its bare work, when it has one. */
function ratioOf(figure: Figure): number | null {
  return figure.baseline ? figure.median / figure.baseline.median : null;
}

/** The target's text and whether the figure meets it; empty when the figure has none. */
function targetCells(figure: Figure): [string, string] {
  const { target } = figure;
  if (!target) return ['', ''];
  if (target.of === 'ratio') {
    const ratio = ratioOf(figure);
    return [`≤ ${target.atMost}×`, ratio === null ? '?' : ratio <= target.atMost ? 'met' : 'NOT met'];
  }
  return [`≤ ${valueText(target.atMost, figure.unit)}`, figure.median <= target.atMost ? 'met' : 'NOT met'];
}

export function printTable(figures: readonly Figure[]): void {
  const rows = figures.map((figure) => {
    const ratio = ratioOf(figure);
    return [
      figure.name,
      valueText(figure.median, figure.unit),
      valueText(figure.p95, figure.unit),
      figure.baseline ? valueText(figure.baseline.median, figure.unit) : '',
      ratio === null ? '' : `${ratio.toFixed(2)}×`,
      ...targetCells(figure),
    ];
  });
  printRows(['benchmark', 'median', 'p95', 'bare median', 'ratio', 'target', ''], rows);
}

/** Prints a Markdown table, each column as wide as its widest cell. */
export function printRows(header: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}
