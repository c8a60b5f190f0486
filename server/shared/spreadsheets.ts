import ExcelJS from 'exceljs';
import { once } from 'node:events';
import { PassThrough, type Writable } from 'node:stream';
import { ZipFile } from 'yazl';
import type { Cell, ExportFormat, ExportTable } from '../repositories/exports.ts';

/**
 * Text a spreadsheet would take for a formula (or, after a tab or a return, for one): written
 * with a leading apostrophe, as the spreadsheets themselves mark text typed so.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/** One CSV cell: formulas defused, quoted when it holds a separator, a quote or a line break. */
export function csvCell(value: Cell): string {
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvLine = (cells: readonly Cell[]): string => `${cells.map(csvCell).join(',')}\r\n`;

/** Excel opens a CSV as UTF-8 (Hindi names and "₹" intact) only with the mark in front. */
const BYTE_ORDER_MARK = '\uFEFF';

/** Writes, waiting while the reader is behind, so that a slow download holds one page. */
async function write(out: Writable, text: string): Promise<void> {
  if (!out.write(text)) await drained(out);
}

async function drained(out: Writable): Promise<void> {
  if (out.destroyed) throw new Error('download closed');
  await Promise.race([once(out, 'drain'), once(out, 'close')]);
  if (out.destroyed) throw new Error('download closed');
}

async function writeCsv(out: Writable, table: ExportTable): Promise<void> {
  await write(out, BYTE_ORDER_MARK + csvLine(table.columns.map(([name]) => name)));
  for await (const rows of table.pages()) {
    await write(out, rows.map(csvLine).join(''));
  }
}

/** The README of a whole-clinic export: each file and what its columns hold. */
export function readme(tables: readonly ExportTable[]): string {
  const parts = tables.map(
    (table) =>
      `${table.name}.csv\r\n${table.columns.map(([name, meaning]) => `  ${name}: ${meaning}\r\n`).join('')}`,
  );
  return (
    'Every table of the clinic, one CSV file each (UTF-8, comma-separated, the first line names ' +
    'the columns). A cell that begins with = + - or @ is written with an apostrophe in front, ' +
    'so that a spreadsheet shows it as text rather than running it.\r\n\r\n' +
    parts.join('\r\n')
  );
}

async function writeZip(out: Writable, tables: readonly ExportTable[]): Promise<void> {
  const zip = new ZipFile();
  zip.outputStream.pipe(out);
  const finished = Promise.race([once(zip.outputStream, 'end'), once(out, 'close')]);
  zip.addBuffer(Buffer.from(readme(tables)), 'README.txt');
  for (const table of tables) {
    const entry = new PassThrough();
    zip.addReadStream(entry, `${table.name}.csv`);
    await writeCsv(entry, table);
    entry.end();
  }
  zip.end();
  await finished;
}

async function writeXlsx(out: Writable, tables: readonly ExportTable[]): Promise<void> {
  // Inline strings and no styles: nothing is kept for the end but what each sheet has written.
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: false,
    useSharedStrings: false,
  });
  for (const table of tables) {
    const sheet = book.addWorksheet(table.name);
    sheet.addRow(table.columns.map(([name]) => name)).commit();
    for await (const rows of table.pages()) {
      for (const row of rows) sheet.addRow(row).commit();
      if (out.writableNeedDrain) await drained(out);
    }
    sheet.commit();
  }
  await book.commit();
}

/** The file's type and its name's ending. */
export function fileKind(
  format: ExportFormat,
  tables: number,
): { type: string; extension: string } {
  if (format === 'xlsx') {
    return {
      type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      extension: 'xlsx',
    };
  }
  return tables > 1
    ? { type: 'application/zip', extension: 'zip' }
    : { type: 'text/csv; charset=utf-8', extension: 'csv' };
}

/** Writes the tables to the stream as it takes them: a CSV, a zip of CSVs, or a workbook. */
export async function writeExport(
  out: Writable,
  format: ExportFormat,
  tables: readonly ExportTable[],
): Promise<void> {
  if (format === 'xlsx') return writeXlsx(out, tables);
  const [only] = tables;
  if (tables.length === 1 && only) {
    await writeCsv(out, only);
    out.end();
    return;
  }
  await writeZip(out, tables);
}
