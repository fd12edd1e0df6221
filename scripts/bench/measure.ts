export type Figure = Readonly<{
  name: string;
  median: number;
  p95: number;
  baseline?: Readonly<{ median: number }>;
}>;

/** Runs fn repeatedly and returns the median and 95th percentile of one call, in milliseconds. */
export function measure(fn: () => void, { runs = 200, warmup = 20 } = {}): { median: number; p95: number } {
  for (let i = 0; i < warmup; i += 1) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  return { median: at(0.5), p95: at(0.95) };
}

const ms = (value: number) => (value < 0.01 ? `${(value * 1000).toFixed(2)} µs` : `${value.toFixed(3)} ms`);

export function printTable(figures: readonly Figure[]): void {
  const rows = figures.map((figure) => [
    figure.name,
    ms(figure.median),
    ms(figure.p95),
    figure.baseline ? ms(figure.baseline.median) : '',
    figure.baseline ? `${(figure.median / figure.baseline.median).toFixed(2)}×` : '',
  ]);
  printRows(['benchmark', 'median', 'p95', 'bare median', 'ratio'], rows);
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
