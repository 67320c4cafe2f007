/** One line of the bench table: a figure measured beside its baseline in the same run. */
export type Row = {
  name: string;
  figure: string;
  baseline: string;
  /** figure / baseline, or another comparison the target is stated in. */
  ratio: string;
  target: string;
  /** 'met', 'missed', or why the row could not be measured. */
  verdict: string;
};

export type Measured = { value: number; unit: string };

export function format({ value, unit }: Measured): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

/** A row whose ratio figure/baseline must stay at most (or at least) `limit`. */
export function ratioRow(
  name: string,
  figure: Measured,
  baseline: Measured,
  limit: number,
  direction: 'at most' | 'at least' = 'at most',
): Row {
  const ratio = figure.value / baseline.value;
  const met = direction === 'at most' ? ratio <= limit : ratio >= limit;
  return {
    name,
    figure: format(figure),
    baseline: format(baseline),
    ratio: Number.isFinite(ratio) ? `${ratio.toFixed(3)}x` : 'n/a',
    target: `${direction} ${limit}x`,
    verdict: met ? 'met' : 'missed',
  };
}

/** A row that could not be measured, with the reason in place of the verdict. */
export function notMeasured(name: string, target: string, reason: string): Row {
  // One line of the reason, without the terminal colours Playwright puts into its call logs.
  const line = reason
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')[0]
    .trim();
  return { name, figure: '-', baseline: '-', ratio: '-', target, verdict: `not measured: ${line}` };
}

/** The table as aligned plain text. */
export function render(rows: Row[]): string {
  const header: Row = {
    name: 'Row',
    figure: 'Figure',
    baseline: 'Baseline (same run)',
    ratio: 'Ratio',
    target: 'Target',
    verdict: 'Verdict',
  };
  const columns = Object.keys(header) as (keyof Row)[];
  const widths = columns.map((column) =>
    Math.max(...[header, ...rows].map((row) => row[column].length)),
  );
  const line = (row: Row) =>
    `| ${columns.map((column, index) => row[column].padEnd(widths[index])).join(' | ')} |`;
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`;
  return [line(header), rule, ...rows.map(line)].join('\n');
}
