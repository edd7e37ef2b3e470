/**
 * One line of the table: the workload's runs, its floors measured in the same session, and what it
 * may take. A screen's runs are its first frames; beside them its first (cold) opening and, per
 * run, when it was fully shown and how long its animation was.
 */
export interface Measured {
  workload: string;
  unit: 'ms' | 'MB';
  runs: number[];
  cold?: number;
  shown?: number[];
  animation?: number[];
  /** The least the workload can take: the app's own statements (and requests) and one frame. */
  floors: number[];
  /** The same screen's work as first designed (statements, and for the upload its way of sending), for reference. */
  reference?: number[];
  /** The first frame (or the peak) may take at most this many times the floor. */
  target: number;
}

/** A screen is fully shown at most this much later than its floor and its animation. */
export const SHOWN_MARGIN_MS = 50;

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export const ratioOf = (line: Measured): number => median(line.runs) / median(line.floors);

/** The latest a screen may be fully shown: its floor, its animation and the margin. */
export const shownLimit = (line: Measured): number | undefined =>
  line.shown && line.animation ? median(line.floors) + median(line.animation) + SHOWN_MARGIN_MS : undefined;

export const meetsTarget = (line: Measured): boolean => {
  const limit = shownLimit(line);
  return ratioOf(line) <= line.target && (limit === undefined || median(line.shown!) <= limit);
};

const cell = (value: number | undefined, unit: Measured['unit']) => (value === undefined ? '' : `${value.toFixed(1)} ${unit}`);

/** The table as text: one line per workload, aligned, with whether it met its targets. */
export function formatTable(lines: Measured[]): string {
  const header = ['workload', 'first frame', 'cold', 'floor', 'ratio', 'target', 'fully shown', 'animation', 'shown limit', 'first design', ''];
  const body = lines.map((line) => [
    line.workload,
    cell(median(line.runs), line.unit),
    cell(line.cold, line.unit),
    cell(median(line.floors), line.unit),
    `${ratioOf(line).toFixed(2)}×`,
    `≤ ${line.target}×`,
    cell(line.shown && median(line.shown), line.unit),
    cell(line.animation && median(line.animation), line.unit),
    cell(shownLimit(line), line.unit),
    cell(line.reference && median(line.reference), line.unit),
    meetsTarget(line) ? 'ok' : 'MISSED',
  ]);
  const widths = header.map((_, i) => Math.max(...[header, ...body].map((row) => row[i].length)));
  const format = (row: string[]) => `| ${row.map((text, i) => text.padEnd(widths[i])).join(' | ')} |`;
  return [format(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(format)].join('\n');
}
