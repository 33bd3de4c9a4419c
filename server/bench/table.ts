// The performance report: one row per figure, beside the reference it is
// measured against in the same run and the goal it is held to.

export interface Row {
  figure: string;
  /** what was measured, with its unit */
  value: string;
  /** what it is compared with, measured in the same run */
  reference: string;
  /** the figure as a share of the reference ("0.31x"), or a plain value */
  ratio: string;
  goal: string;
  /** undefined when the figure has no goal */
  met?: boolean;
}

export const rate = (perSecond: number) => `${Math.round(perSecond).toLocaleString('en-US')} req/s`;
export const ms = (value: number) => `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`;
export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
export const times = (share: number) => `${share.toFixed(share < 0.1 ? 3 : 2)}x`;

export function printTable(rows: Row[]): void {
  const header: Row = { figure: 'figure', value: 'measured', reference: 'reference', ratio: 'ratio', goal: 'goal' };
  const cells = (row: Row) => [row.figure, row.value, row.reference, row.ratio, row.goal, row.met === undefined ? '' : row.met ? 'met' : 'MISSED'];
  const all = [header, ...rows].map(cells);
  const widths = all[0].map((_, column) => Math.max(...all.map((line) => line[column].length)));
  const line = (values: string[]) => values.map((value, column) => value.padEnd(widths[column])).join(' | ').trimEnd();
  console.log(line(all[0]));
  console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  for (const values of all.slice(1)) console.log(line(values));
  const missed = rows.filter((row) => row.met === false).length;
  console.log(missed ? `\n${missed} of ${rows.filter((row) => row.met !== undefined).length} goals missed` : '\nevery goal met');
}
