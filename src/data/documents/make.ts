/** The documents' chunk, fetched when the first document is made: pdfmake, layouts, fonts. */
import { loadFamilies, renderPdf, type FontFile } from './engine.ts';
import {
  layWarmUp,
  layDayClose,
  layPrescription,
  layReceipt,
  type DayCloseSheet,
  type PrescriptionSheet,
  type ReceiptSheet,
} from './layouts.ts';
import sansRegular from './fonts/NotoSans-Regular.ttf?url';
import sansBold from './fonts/NotoSans-Bold.ttf?url';
import devanagariRegular from './fonts/NotoSansDevanagari-Regular.ttf?url';
import devanagariBold from './fonts/NotoSansDevanagari-Bold.ttf?url';
import tamilRegular from './fonts/NotoSansTamil-Regular.ttf?url';
import tamilBold from './fonts/NotoSansTamil-Bold.ttf?url';

const URLS: Record<FontFile, string> = {
  'NotoSans-Regular.ttf': sansRegular,
  'NotoSans-Bold.ttf': sansBold,
  'NotoSansDevanagari-Regular.ttf': devanagariRegular,
  'NotoSansDevanagari-Bold.ttf': devanagariBold,
  'NotoSansTamil-Regular.ttf': tamilRegular,
  'NotoSansTamil-Bold.ttf': tamilBold,
};

async function fetchFont(file: FontFile): Promise<Uint8Array> {
  const response = await fetch(URLS[file]);
  if (!response.ok) throw new Error(`font ${file}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export const makePrescription = (sheet: PrescriptionSheet) =>
  renderPdf(layPrescription(sheet), fetchFont);
export const makeReceipt = (sheet: ReceiptSheet) => renderPdf(layReceipt(sheet), fetchFont);
export const makeDayClose = (sheet: DayCloseSheet) => renderPdf(layDayClose(sheet), fetchFont);

/**
 * All the fonts, and one small document made and dropped, so that the code that lays out and
 * shapes text has run once before the first real document.
 */
export async function prepare(): Promise<void> {
  await loadFamilies(['Sans', 'Devanagari', 'Tamil'], fetchFont);
  await renderPdf(layWarmUp(), fetchFont);
}
