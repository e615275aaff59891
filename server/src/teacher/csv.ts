// Spreadsheets run a cell that starts with one of these as a formula: such a cell is written as text.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One CSV field: quoted when it holds a separator, a quote or a line break; never a formula. */
export function csvField(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The rows as CSV (CRLF line ends), with a byte-order mark so that spreadsheets read the Chinese right. */
export const toCsv = (rows: readonly (readonly (string | number | null)[])[]): string => `\uFEFF${rows.map((r) => r.map(csvField).join(',')).join('\r\n')}\r\n`;
