// CSV cells for spreadsheets: quoted where needed, and text that a spreadsheet would
// run as a formula is written with a leading apostrophe.
const formulaStart = /^[=+\-@\t\r]/;
// A plain number (a negative latitude) is no formula; it stays a number.
const plainNumber = /^-?\d+(\.\d+)?$/;

export function neutralise(text: string): string {
  return formulaStart.test(text) && !plainNumber.test(text) ? `'${text}` : text;
}

export function csvCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = neutralise(typeof value === 'string' ? value : String(value));
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvLine = (cells: unknown[]): string => `${cells.map(csvCell).join(',')}\r\n`;

/** Lets spreadsheets read the file as UTF-8. */
export const CSV_BOM = '\uFEFF';
