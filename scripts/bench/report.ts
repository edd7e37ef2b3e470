/** One line of the table: the workload's runs, the floor's runs in the same session, and the allowed ratio. */
export interface Measured {
  workload: string;
  runs: number[];
  floors: number[];
  /** The workload may take at most this many times its floor. */
  target: number;
  unit: 'ms' | 'MB';
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export const ratioOf = (line: Measured): number => median(line.runs) / median(line.floors);
export const meetsTarget = (line: Measured): boolean => ratioOf(line) <= line.target;

const cell = (value: number, unit: Measured['unit']) => `${value.toFixed(1)} ${unit}`;

/** The table as text: one line per workload, aligned, with whether it met its target. */
export function formatTable(lines: Measured[]): string {
  const header = ['workload', 'median', 'floor', 'ratio', 'target', ''];
  const body = lines.map((line) => [
    line.workload,
    cell(median(line.runs), line.unit),
    cell(median(line.floors), line.unit),
    `${ratioOf(line).toFixed(2)}×`,
    `≤ ${line.target}×`,
    meetsTarget(line) ? 'ok' : 'MISSED',
  ]);
  const widths = header.map((_, i) => Math.max(...[header, ...body].map((row) => row[i].length)));
  const format = (row: string[]) => `| ${row.map((text, i) => text.padEnd(widths[i])).join(' | ')} |`;
  return [format(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(format)].join('\n');
}
