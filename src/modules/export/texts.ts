/*
 * Holds the wording of the export form and of the messages that ExportCtrl gives.
 */
import type { ExportFormat, ExportWhat } from '../../data/exports.ts';

export const WHAT_LABEL = 'What';
export const FORMAT_LABEL = 'Format';
export const FROM_LABEL = 'From';
export const TO_LABEL = 'To';
export const DOCTOR_LABEL = 'Doctor';
export const EVERY_DOCTOR = 'Every doctor';
export const EXPORT_BUTTON = 'Export';
export const PERIOD_NOTE = 'Leave a day empty for no limit.';

/**
 * The Record type demands a caption for each kind, so a new ExportWhat without one fails to
 * compile.
 */
export const WHAT_CAPTIONS: Record<ExportWhat, string> = {
  visits: 'Visits',
  'follow-ups': 'Follow-ups',
  statistics: 'Statistics of a period',
  staff: 'Staff',
  clinic: 'The whole clinic',
};

export const FORMAT_CAPTIONS: Record<ExportFormat, string> = {
  csv: 'CSV',
  xlsx: 'Excel (.xlsx)',
};

/**
 * Said only when both days are set and the first is later; the same day twice passes.
 */
export const DAYS_REVERSED = 'The first day should not be after the last day.';
export const EXPORT_SAVED = 'The export is saved in your downloads.';
export const EXPORT_FAILED = 'The export could not be downloaded. Please try again.';
