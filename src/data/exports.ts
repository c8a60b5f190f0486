import { endpoint, type Caller } from '../service/endpoint.ts';
import type { Asker } from '../session/user-store.ts';

/** What can be exported: each a table, or every table of the clinic. */
export type ExportWhat = 'visits' | 'follow-ups' | 'statistics' | 'staff' | 'clinic';
export type ExportFormat = 'csv' | 'xlsx';

export type ExportChoice = {
  what: ExportWhat;
  format: ExportFormat;
  /** Days YYYY-MM-DD, or empty for no bound. */
  from: string;
  to: string;
  /** A doctor's user id, or empty for every doctor. */
  doctor: string;
};

export function createExportServices(client: Caller) {
  return {
    /** A one-time address of the file; the session key never goes into it. */
    ticket: endpoint<Asker & ExportChoice>(client, 'Export/ticket'),
  };
}

export type ExportServices = ReturnType<typeof createExportServices>;

/** Where the file waits, under the service's own origin; refused or unexpected gives nothing. */
export function judgeTicket(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { ticket, path } = answer as { ticket?: unknown; path?: unknown };
  if (typeof ticket !== 'string' || ticket === '' || typeof path !== 'string') return undefined;
  // Only a path of the service's own: an answer naming another host is no file of ours.
  return /^\/download\/[A-Za-z0-9_-]+$/.test(path) ? path : undefined;
}

/** The file's name and type, as the service names it. */
export function exportFile(
  { what, format }: Pick<ExportChoice, 'what' | 'format'>,
  today: string,
): { name: string; type: string } {
  if (format === 'xlsx') {
    return {
      name: `${what}-${today}.xlsx`,
      type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    };
  }
  // The whole clinic is several tables: a zip of one CSV each.
  if (what === 'clinic') return { name: `${what}-${today}.zip`, type: 'application/zip' };
  return { name: `${what}-${today}.csv`, type: 'text/csv' };
}
