/** Plain-text tables and number formats for the printed figures. */

/** Display width: CJK characters take two columns in a terminal. */
function width(text: string): number {
  let columns = 0;
  for (const char of text)
    columns +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(
        char,
      )
        ? 2
        : 1;
  return columns;
}

/** The first column left-aligned, the others right-aligned (they hold figures). */
export function formatTable(headers: string[], rows: string[][]): string {
  const widths = headers.map((header, i) =>
    Math.max(width(header), ...rows.map((row) => width(row[i] ?? ''))),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => {
        const pad = ' '.repeat(widths[i] - width(cell));
        return i === 0 ? cell + pad : pad + cell;
      })
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  return [line(headers), rule, ...rows.map(line)].join('\n');
}

export const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(2));
export const ratio = (value: number) => `${value.toFixed(2)}×`;
export const bytes = (value: number) => `${(value / 1024 / 1024).toFixed(2)} MB`;
export const count = (value: number) => value.toLocaleString('en-US');
export const kilobytes = (value: number) => `${(value / 1024).toFixed(1)} KB`;

/** An error's stack and the causes under it, which a failed fetch keeps its reason in. */
export function describeFailure(error: unknown): string {
  const lines: string[] = [];
  for (let e: unknown = error, depth = 0; e !== undefined && depth < 5; depth += 1) {
    const text = e instanceof Error ? (e.stack ?? e.message) : JSON.stringify(e);
    lines.push(depth === 0 ? text : `\ncaused by: ${text}`);
    e = e instanceof Error ? e.cause : undefined;
  }
  return lines.join('');
}
