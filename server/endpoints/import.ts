import type { Json } from '../core/json.ts';
import type { Params } from '../core/params.ts';
import { endpoint, type EndpointGroup } from '../shared/context.ts';
import { askingAdmin } from '../shared/guards.ts';
import {
  checkPatientRow,
  checkVisitRow,
  PATIENT_FIELDS,
  doctorFinder,
  VISIT_FIELDS,
  type ImportedPatient,
  type ImportedVisit,
  type Refusal,
  type VisitField,
} from '../shared/import-rows.ts';

/** The most rows one batch may hold; the address's length bounds it well before. */
export const MAX_BATCH_ROWS = 200;
/** The address is at most 8192 characters: the rows take what the rest leaves. */
const MAX_ROWS_TEXT = 8000;

/** The batch's rows as cells by field, or undefined when it is not a batch at all. */
function readBatch(
  fields: readonly VisitField[],
  columnsText: string | undefined,
  rowsText: string | undefined,
): Partial<Record<VisitField, string>>[] | undefined {
  const isField = (name: unknown): name is VisitField =>
    typeof name === 'string' && (fields as readonly string[]).includes(name);
  if (!columnsText || !rowsText) return undefined;
  let columns: unknown;
  let rows: unknown;
  try {
    columns = JSON.parse(columnsText);
    rows = JSON.parse(rowsText);
  } catch {
    return undefined;
  }
  if (!Array.isArray(columns) || !columns.every(isField) || !columns.includes('key')) {
    return undefined;
  }
  if (new Set(columns).size !== columns.length) return undefined;
  if (!Array.isArray(rows) || rows.length === 0 || rows.length > MAX_BATCH_ROWS) return undefined;
  const read: Partial<Record<VisitField, string>>[] = [];
  for (const row of rows) {
    if (!Array.isArray(row) || row.length > columns.length) return undefined;
    const cells: Partial<Record<VisitField, string>> = {};
    for (const [i, cell] of row.entries()) {
      if (cell === null) continue;
      if (typeof cell !== 'string' && typeof cell !== 'number') return undefined;
      const field = columns[i] as VisitField;
      cells[field] = String(cell);
    }
    read.push(cells);
  }
  return read;
}

/** A batch's rows checked one by one, the good ones saved: what the phone is told. */
async function importBatch<T>(
  params: Params,
  fields: readonly VisitField[],
  check: (cells: Partial<Record<VisitField, string>>, row: number) => T | Refusal[],
  save: (rows: T[]) => Promise<{ saved: number; skipped: number }>,
): Promise<Json> {
  const firstRow = params.integer('first_row', 1, 10_000_000);
  const batch = readBatch(fields, params.raw('columns', 1000), params.raw('rows', MAX_ROWS_TEXT));
  if (firstRow === undefined || !batch) return {};
  const refused: Refusal[] = [];
  const good: T[] = [];
  for (const [i, cells] of batch.entries()) {
    const checked = check(cells, firstRow + i);
    if (Array.isArray(checked)) refused.push(...checked);
    else good.push(checked);
  }
  const { saved, skipped } = good.length ? await save(good) : { saved: 0, skipped: 0 };
  return { saved, skipped, refused: refused.map((one) => ({ ...one })) };
}

/**
 * Past visits and patient lists from another program, a batch of rows at a time as the phone
 * read them from the file. Each row is checked alone; the good ones are saved in one
 * transaction, and a row whose key the clinic imported before is left as it is, so a rerun
 * makes nothing twice.
 */
export const importEndpoints: EndpointGroup = {
  'Import/visits': endpoint({
    refusal: {},
    guard: askingAdmin,
    async handle(params, context, admin): Promise<Json> {
      const findDoctor = doctorFinder(await context.imports.doctors(admin.clinic_id));
      return importBatch<ImportedVisit>(
        params,
        VISIT_FIELDS,
        (cells, row) => {
          const checked = checkVisitRow(cells, row, findDoctor);
          return 'visit' in checked ? checked.visit : checked.refused;
        },
        (visits) => context.imports.saveVisits(admin.clinic_id, visits),
      );
    },
  }),

  'Import/patients': endpoint({
    refusal: {},
    guard: askingAdmin,
    handle(params, context, admin): Promise<Json> {
      return importBatch<ImportedPatient>(
        params,
        PATIENT_FIELDS,
        (cells, row) => {
          const checked = checkPatientRow(cells, row);
          return 'patient' in checked ? checked.patient : checked.refused;
        },
        (patients) => context.imports.savePatients(admin.clinic_id, patients),
      );
    },
  }),
};
