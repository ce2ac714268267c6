// A plain-text table, one row per figure, columns padded to their widest cell.
export type Row = { figure: string; value: string; floor: string; ratio: string; target: string };

/**
 * Sets the order of the columns; widths are matched to it by index.
 */
const columns: (keyof Row)[] = ['figure', 'value', 'floor', 'ratio', 'target'];
const headings: Row = {
  figure: 'figure',
  value: 'app',
  floor: 'floor',
  ratio: 'ratio',
  target: 'target',
};

export function formatTable(rows: Row[]): string {
  const all = [headings, ...rows];
  // The headings are measured too, so a table with no rows still has proper widths.
  const widths = columns.map((c) => Math.max(...all.map((row) => row[c].length)));
  // Padding aligns the columns; trimEnd then drops the blanks that an empty last cell would leave.
  const line = (row: Row) =>
    columns
      .map((c, i) => row[c].padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  return [line(headings), rule, ...rows.map(line)].join('\n');
}
