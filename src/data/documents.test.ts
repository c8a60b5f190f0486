/*
 * Checks the file names, titles and bytes of the documents, and that the share outcome is passed
 * on, with the PDF maker replaced by a mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeShare } from '../platform/fakes.ts';
import { dayClosePdf, prescriptionPdf, receiptPdf, sharePdf } from './documents.ts';
import type { DayCloseSheet, PrescriptionSheet, ReceiptSheet } from './documents.ts';

/**
 * One shared array, so the toBe check below proves by identity that the bytes pass through
 * uncopied.
 */
const PDF = new Uint8Array([37, 80, 68, 70]);
// Vitest hoists this call above the imports. PDF is read only when a maker function runs, by which
// time it is set.
vi.mock('./documents/make.ts', () => ({
  makePrescription: async () => PDF,
  makeReceipt: async () => PDF,
  makeDayClose: async () => PDF,
}));

const sheet = (visit: unknown) =>
  ({
    clinic: { name: 'C' },
    doctor: { name: 'D' },
    patient: { name: 'Rosa Fernandes' },
    prescription: { visit_id: visit, written_at: '', rows: [] },
  }) as unknown as PrescriptionSheet;

describe('the documents handed to a screen', () => {
  // Each run of other characters becomes one dash: in 'prescription-../../etc/passwd' the prefix's
  // own dash stays and '../../' adds a second.
  it.each([
    [17, 'prescription-17.pdf'],
    [undefined, 'prescription.pdf'],
    ['../../etc/passwd', 'prescription--etc-passwd.pdf'],
  ])('a prescription of visit %j is named %s', async (visit, name) => {
    const file = await prescriptionPdf(sheet(visit));
    expect(file).toMatchObject({
      name,
      type: 'application/pdf',
      title: 'Prescription: Rosa Fernandes',
    });
    expect(file.bytes).toBe(PDF);
  });

  it("names a receipt by its number and a day's close by its day", async () => {
    expect((await receiptPdf({ receipt_no: '42' } as ReceiptSheet)).name).toBe('receipt-42.pdf');
    const close = await dayClosePdf({
      clinic: { name: 'C' },
      close: { day: '2026-12-23' },
    } as DayCloseSheet);
    expect(close).toMatchObject({
      name: 'day-close-2026-12-23.pdf',
      title: "Day's close 2026-12-23",
    });
  });

  it("passes the share sheet's outcome back", async () => {
    const share = new FakeShare();
    // Set to 'cancelled' so the test shows that a share the user gives up is returned as a result,
    // not thrown.
    share.outcome = 'cancelled';
    const file = await receiptPdf({ receipt_no: '7' } as ReceiptSheet);
    expect(await sharePdf(share, file)).toBe('cancelled');
    expect(share.files).toEqual([{ how: 'share', file }]);
  });
});
