import type { Json } from '../core/json.ts';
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

/**
 * Past visits from another program, a batch of rows at a time as the phone read them from the
 * file. Each row is checked alone; the good ones are saved in one transaction, and a row whose
 * key the clinic imported before is left as it is, so a rerun makes nothing twice.
 */
export const importEndpoints: EndpointGroup = {
  'Import/visits': endpoint({
    refusal: {},
    guard: askingAdmin,
    async handle(params, context, admin): Promise<Json> {
      const firstRow = params.integer('first_row', 1, 10_000_000);
      const batch = readBatch(
        VISIT_FIELDS,
        params.raw('columns', 1000),
        params.raw('rows', MAX_ROWS_TEXT),
      );
      if (firstRow === undefined || !batch) return {};
      const findDoctor = doctorFinder(await context.imports.doctors(admin.clinic_id));
      const refused: Refusal[] = [];
      const visits: ImportedVisit[] = [];
      for (const [i, cells] of batch.entries()) {
        const checked = checkVisitRow(cells, firstRow + i, findDoctor);
        if ('visit' in checked) visits.push(checked.visit);
        else refused.push(...checked.refused);
      }
      const { saved, skipped } = visits.length
        ? await context.imports.saveVisits(admin.clinic_id, visits)
        : { saved: 0, skipped: 0 };
      return { saved, skipped, refused: refused.map((one) => ({ ...one })) };
    },
  }),

  'Import/patients': endpoint({
    refusal: {},
    guard: askingAdmin,
    async handle(params, context, admin): Promise<Json> {
      const firstRow = params.integer('first_row', 1, 10_000_000);
      const batch = readBatch(
        PATIENT_FIELDS,
        params.raw('columns', 1000),
        params.raw('rows', MAX_ROWS_TEXT),
      );
      if (firstRow === undefined || !batch) return {};
      const refused: Refusal[] = [];
      const patients: ImportedPatient[] = [];
      for (const [i, cells] of batch.entries()) {
        const checked = checkPatientRow(cells, firstRow + i);
        if ('patient' in checked) patients.push(checked.patient);
        else refused.push(...checked.refused);
      }
      const { saved, skipped } = patients.length
        ? await context.imports.savePatients(admin.clinic_id, patients)
        : { saved: 0, skipped: 0 };
      return { saved, skipped, refused: refused.map((one) => ({ ...one })) };
    },
  }),
};
