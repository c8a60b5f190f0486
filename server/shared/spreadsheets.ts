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

/** Once the reader took what was written; fails once the download is closed. */
function drained(out: Writable): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      out.off('drain', done);
      out.off('close', done);
      if (out.destroyed) reject(new Error('download closed'));
      else resolve();
    };
    if (out.destroyed) return done();
    out.on('drain', done);
    out.on('close', done);
  });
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

/** Text as XML holds it: escaped, and without the control characters XML cannot hold. */
const xmlText = (text: string): string =>
  text
    // eslint-disable-next-line no-control-regex -- these are the characters to drop
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const RELATIONS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const DOCUMENT = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/** A column's letters: A to Z, then AA and on. */
export function columnLetters(index: number): string {
  let letters = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  }
  return letters;
}

/**
 * Row `r` of a sheet: numbers as numbers, text inline (never a formula, whatever it begins
 * with); every cell named, as some readers insist.
 */
export function xlsxRow(cells: readonly Cell[], r: number): string {
  const each = cells.map((cell, i) => {
    const at = `${columnLetters(i)}${r}`;
    return typeof cell === 'number'
      ? `<c r="${at}"><v>${cell}</v></c>`
      : `<c r="${at}" t="inlineStr"><is><t xml:space="preserve">${xmlText(cell)}</t></is></c>`;
  });
  return `<row r="${r}">${each.join('')}</row>`;
}

/** The parts of a workbook around its sheets. */
function workbookParts(names: readonly string[]): [path: string, text: string][] {
  const sheets = names.map((name, i) => ({ name: xmlText(name.slice(0, 31)), n: i + 1 }));
  return [
    [
      '[Content_Types].xml',
      `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        sheets
          .map(
            ({ n }) =>
              `<Override PartName="/xl/worksheets/sheet${n}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
          )
          .join('') +
        '</Types>',
    ],
    [
      '_rels/.rels',
      `${XML}<Relationships xmlns="${RELATIONS}"><Relationship Id="rId1" Type="${DOCUMENT}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ],
    [
      'xl/workbook.xml',
      `${XML}<workbook xmlns="${MAIN}" xmlns:r="${DOCUMENT}"><sheets>${sheets
        .map(({ name, n }) => `<sheet name="${name}" sheetId="${n}" r:id="rId${n}"/>`)
        .join('')}</sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      `${XML}<Relationships xmlns="${RELATIONS}">${sheets
        .map(
          ({ n }) =>
            `<Relationship Id="rId${n}" Type="${DOCUMENT}/worksheet" Target="worksheets/sheet${n}.xml"/>`,
        )
        .join('')}</Relationships>`,
    ],
  ];
}

/**
 * A workbook written sheet by sheet into the zip as the rows come: the streaming writers of the
 * spreadsheet libraries keep a whole sheet until it ends (240 MB for 200,000 visits).
 */
async function writeXlsx(out: Writable, tables: readonly ExportTable[]): Promise<void> {
  const zip = new ZipFile();
  zip.outputStream.pipe(out);
  const finished = Promise.race([once(zip.outputStream, 'end'), once(out, 'close')]);
  for (const [path, text] of workbookParts(tables.map((table) => table.name))) {
    zip.addBuffer(Buffer.from(text), path);
  }
  for (const [i, table] of tables.entries()) {
    const entry = new PassThrough();
    zip.addReadStream(entry, `xl/worksheets/sheet${i + 1}.xml`);
    await write(entry, `${XML}<worksheet xmlns="${MAIN}"><sheetData>`);
    let r = 1;
    await write(
      entry,
      xlsxRow(
        table.columns.map(([name]) => name),
        r,
      ),
    );
    for await (const rows of table.pages()) {
      await write(entry, rows.map((row) => xlsxRow(row, ++r)).join(''));
    }
    await write(entry, '</sheetData></worksheet>');
    entry.end();
  }
  zip.end();
  await finished;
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
