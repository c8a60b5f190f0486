/**
 * The documents a patient takes home, as PDF made on the phone: the prescription, the receipt and
 * the day's close. pdfmake and the fonts are a chunk of their own, fetched on the first document.
 */
import type { HandedOn, SharedFile, ShareSheet } from '../platform/share.ts';
import { displayText } from '../format/fields.ts';
import type { DayCloseSheet, PrescriptionSheet, ReceiptSheet } from './documents/layouts.ts';

export type { DayCloseSheet, PrescriptionSheet, ReceiptSheet } from './documents/layouts.ts';
export type { HandedOn } from '../platform/share.ts';

const maker = () => import('./documents/make.ts');

/**
 * Fetches the documents' code and fonts and makes one small document ahead, so that the first PDF
 * is made about as fast as a later one: call it when a screen that offers a document opens. A failure (offline) is left to
 * the document itself to report.
 */
export async function prepareDocuments(): Promise<void> {
  await maker()
    .then((made) => made.prepare())
    .catch(() => undefined);
}

function pdf(name: string, title: string, bytes: Uint8Array): SharedFile {
  // Only letters, digits and dashes reach a file name, whatever the service sent.
  const safe = name.replace(/[^A-Za-z0-9-]+/g, '-');
  return { name: `${safe}.pdf`, type: 'application/pdf', title, bytes };
}

export async function prescriptionPdf(sheet: PrescriptionSheet): Promise<SharedFile> {
  const bytes = await (await maker()).makePrescription(sheet);
  const id = displayText(sheet.prescription.visit_id);
  return pdf(
    id ? `prescription-${id}` : 'prescription',
    `Prescription: ${displayText(sheet.patient.name)}`,
    bytes,
  );
}

export async function receiptPdf(receipt: ReceiptSheet): Promise<SharedFile> {
  const bytes = await (await maker()).makeReceipt(receipt);
  const number = displayText(receipt.receipt_no);
  return pdf(`receipt-${number}`, `Receipt No. ${number}`, bytes);
}

export async function dayClosePdf(sheet: DayCloseSheet): Promise<SharedFile> {
  const bytes = await (await maker()).makeDayClose(sheet);
  return pdf(
    `day-close-${displayText(sheet.close.day)}`,
    `Day's close ${displayText(sheet.close.day)}`,
    bytes,
  );
}

/** The share sheet with the PDF (a download where the browser cannot share files). */
export function sharePdf(share: ShareSheet, file: SharedFile): Promise<HandedOn> {
  return share.shareFile(file);
}

export function printPdf(share: ShareSheet, file: SharedFile): Promise<HandedOn> {
  return share.printFile(file);
}
