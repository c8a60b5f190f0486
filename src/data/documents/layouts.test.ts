/*
 * Lays out fixture data, renders it to real PDF bytes with fonts read from disk, and reads the
 * text back through pdf.js, so layout, font choice and rendering are checked as one path. The
 * fixtures are shared, and a test that needs a variant spreads them into a new object instead of
 * changing them. Separate groups check how text is cut into script runs and how the engine
 * recovers from a failed font load. The rendering tests share the engine's module-level font
 * cache, so the last group imports a fresh instance of the engine.
 */
import { describe, expect, it, vi } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { renderPdf } from './engine.ts';
import { layDayClose, layPrescription, layReceipt, type ReceiptSheet } from './layouts.ts';
import { scriptRuns } from './scripts.ts';
import { diskFonts } from './test-fonts.ts';

/** The text of each page, lines joined by spaces, as a reader would copy it out. */
async function pagesOf(bytes: Uint8Array): Promise<string[]> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // readable.
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Marked-content items carry no `str`; they count as empty text.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  // Joining items with spaces can double a space already in the text; collapsing them lets the
  // tests look for phrases with single spaces.
  return pages.map((page) => page.replace(/\s+/g, ' '));
}

const textOf = async (bytes: Uint8Array) => (await pagesOf(bytes)).join(' ');

/**
 * Each search starts one character past the start of the previous match, so a repeated value needs
 * an occurrence of its own: '7', '7' passes when two sevens follow 'before food'. A missing part
 * gives -1, which fails even for the first part, because `at` also starts at -1.
 */
function inOrder(text: string, parts: string[]) {
  let at = -1;
  for (const part of parts) {
    const found = text.indexOf(part, at + 1);
    expect(found, `"${part}" after position ${at} in: ${text}`).toBeGreaterThan(at);
    at = found;
  }
}

const CLINIC = {
  name: 'Sunrise Clinic',
  address: '12 MG Road, Pune',
  pincode: '411001',
  phone: '020 2556 1234',
};

/**
 * The three rows cover both food phrases that have a translatable word and an empty one, and a
 * dose pattern that is not made of numbers.
 */
export const PRESCRIPTION = {
  clinic: CLINIC,
  doctor: {
    name: 'Dr. Asha Rao',
    qualification: 'MBBS, MD',
    registration_number: 'MMC 2011/04/1234',
  },
  patient: { name: 'Rosa Fernandes', age: '34', gender: 'Female' },
  prescription: {
    visit_id: '17',
    written_at: '2026-12-23 10:30:00',
    rows: [
      {
        position: 1,
        name: 'Paracetamol',
        strength: '500 mg',
        form: 'Tablet',
        pattern: '1-0-1',
        food: 'after food',
        days: 5,
        quantity: 10,
      },
      {
        position: 2,
        name: 'Pantoprazole',
        strength: '40 mg',
        form: 'Tablet',
        pattern: '1-0-0',
        food: 'before food',
        days: 7,
        quantity: 7,
      },
      {
        position: 3,
        name: 'Cetirizine',
        strength: '10 mg',
        form: 'Tablet',
        pattern: 'SOS',
        food: '',
        days: 3,
        quantity: 3,
      },
    ],
    advice: 'Drink plenty of water.',
    next_visit: '2026-12-30',
  },
};

/**
 * The figures agree with each other: 500 + 250.5 = 750.5, less 50.5 is 700; 200 in cash and 300 by
 * UPI make 500 paid, leaving 200 due. The layout prints them as given, so a changed amount here
 * needs its sums changed by hand. The '0' for card exercises the mode that is left out.
 */
const RECEIPT: ReceiptSheet = {
  receipt_no: '42',
  clinic_name: 'Sunrise Clinic',
  clinic_address: '12 MG Road, Pune',
  clinic_pincode: '411001',
  clinic_phone: '020 2556 1234',
  patient_name: 'Rosa Fernandes',
  patient_phone: '9876543210',
  visit_id: '17',
  visit_time: '2026-12-23 10:30:00',
  doctor_name: 'Dr. Asha Rao',
  paid_at: '2026-12-23 11:05:00',
  lines: [
    { kind: 'consultation', description: 'Consultation', amount: '500' },
    { kind: 'procedure', description: 'Dressing', amount: '250.5' },
  ],
  subtotal: '750.5',
  discount: '50.5',
  total: '700',
  mode: 'upi',
  amount: '300',
  paid_by_mode: { cash: '200', upi: '300', card: '0' },
  paid: '500',
  due: '200',
};

describe('the documents as printed', () => {
  it('a prescription names the clinic, the doctor, the patient and each medicine with its doses, in order', async () => {
    const text = await textOf(await renderPdf(layPrescription(PRESCRIPTION), diskFonts));
    inOrder(text, [
      'Sunrise Clinic',
      '12 MG Road, Pune - 411001',
      'Phone: 020 2556 1234',
      'Dr. Asha Rao',
      'MBBS, MD',
      'Reg. No. MMC 2011/04/1234',
      'Patient: Rosa Fernandes (34, Female)',
      'Date: 23-Dec-2026',
      'Paracetamol 500 mg Tablet',
      '1-0-1',
      'after food',
      '5',
      '10',
      'Pantoprazole 40 mg Tablet',
      '1-0-0',
      'before food',
      '7',
      '7',
      'Cetirizine 10 mg Tablet',
      'SOS',
      '3',
      '3',
      'Advice',
      'Drink plenty of water.',
      'Next visit: 30-Dec-2026',
    ]);
  });

  it('a prescription without advice or next visit prints neither heading', async () => {
    // Both levels are spread, so the shared fixture keeps its advice and next visit for the other
    // tests.
    const bare = {
      ...PRESCRIPTION,
      prescription: { ...PRESCRIPTION.prescription, advice: '', next_visit: '' },
    };
    const text = await textOf(await renderPdf(layPrescription(bare), diskFonts));
    // Shows that text was really read back; without it the two absence checks would also pass on
    // an empty page.
    expect(text).toContain('Paracetamol');
    expect(text).not.toContain('Advice');
    expect(text).not.toContain('Next visit');
  });

  it('a receipt carries its number, lines, discount, what was paid by each mode and the due', async () => {
    const text = await textOf(await renderPdf(layReceipt(RECEIPT), diskFonts));
    inOrder(text, [
      'Sunrise Clinic',
      '411001',
      'Receipt No. 42',
      'Date: 23-Dec-2026',
      'Patient: Rosa Fernandes, 9876543210',
      'Doctor: Dr. Asha Rao',
      'Consultation',
      '₹500',
      'Dressing',
      '₹250.5',
      'Subtotal',
      '₹750.5',
      'Discount',
      '- ₹50.5',
      'Total',
      '₹700',
      'This payment (UPI)',
      '₹300',
      'Cash',
      '₹200',
      'UPI',
      '₹300',
      'Paid',
      '₹500',
      'Due',
      '₹200',
    ]);
    // A mode nothing was paid by is left out.
    expect(text).not.toContain('Card');
  });

  // Unlike a receipt, the day's close prints a mode with nothing collected, hence 'Card' and '₹0'.
  // The second 'Cash' and 'UPI' must come after the doctors' amounts, so they can match only in
  // the receipts table.
  it("the day's close lists collections by mode and by doctor, the dues and every receipt", async () => {
    const laid = layDayClose({
      clinic: CLINIC,
      close: {
        day: '2026-12-23',
        collected: '1300',
        by_mode: { cash: '800', upi: '500', card: '0' },
        by_doctor: [
          { doctor: 3, name: 'Dr. Asha Rao', amount: '1000' },
          { doctor: 4, name: 'Dr. Vikram Shah', amount: '300' },
        ],
        dues_raised: '200',
        dues_collected: '100',
        receipts: [
          { receipt_no: 41, visit_id: 16, mode: 'cash', amount: '800' },
          { receipt_no: 42, visit_id: 17, mode: 'upi', amount: '500' },
        ],
      },
    });
    const text = await textOf(await renderPdf(laid, diskFonts));
    inOrder(text, [
      "Day's close",
      '23-Dec-2026',
      'Collected',
      '₹1,300',
      'Dues raised',
      '₹200',
      'Dues collected',
      '₹100',
      'Cash',
      '₹800',
      'UPI',
      '₹500',
      'Card',
      '₹0',
      'Dr. Asha Rao',
      '₹1,000',
      'Dr. Vikram Shah',
      '₹300',
      '41',
      '16',
      'Cash',
      '₹800',
      '42',
      '17',
      'UPI',
      '₹500',
    ]);
  });

  it('a prescription of advice alone prints no medicines table', async () => {
    // The advice stays while the rows are emptied, so both the table and its 'Medicines' heading
    // must go.
    const advice = { ...PRESCRIPTION, prescription: { ...PRESCRIPTION.prescription, rows: [] } };
    const text = await textOf(await renderPdf(layPrescription(advice), diskFonts));
    expect(text).toContain('Drink plenty of water.');
    expect(text).not.toContain('Medicines');
    expect(text).not.toContain('Dose');
  });

  it("a long day's close goes on over pages, each with the table's head and its page number", async () => {
    // Seventy rows are more than one A4 page holds. Receipt numbers run from 1 to 70 and visits
    // from 100 to 169, so the last row is recognisable by its pair 70 and 169.
    const receipts = Array.from({ length: 70 }, (_, n) => ({
      receipt_no: n + 1,
      visit_id: n + 100,
      mode: 'cash',
      amount: '100',
    }));
    // `by_mode` names cash alone and `by_doctor` is empty, so this also renders absent modes and a
    // doctors' table with no rows.
    const close = {
      day: '2026-12-23',
      collected: '7000',
      by_mode: { cash: '7000' },
      by_doctor: [],
      dues_raised: '0',
      dues_collected: '0',
      receipts,
    };
    const pages = await pagesOf(await renderPdf(layDayClose({ clinic: CLINIC, close }), diskFonts));
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, index) => {
      expect(page).toContain('Receipt No. Visit Mode Amount');
      expect(page).toContain(`${index + 1} / ${pages.length}`);
    });
    expect(pages.at(-1)).toContain('70 169 Cash ₹100');
  });

  it('a document in Hindi or Tamil embeds only the fonts its text needs', async () => {
    const english = layPrescription(PRESCRIPTION);
    // A single translated heading is enough to bring in a second font family; the rest of the
    // sheet stays English.
    const hindi = layPrescription({ ...PRESCRIPTION, texts: { advice: 'सलाह' } });
    const tamil = layReceipt({ ...RECEIPT, patient_name: 'முருகன்' });
    expect([...english.families]).toEqual(['Sans']);
    // A Set keeps insertion order, so the families are sorted to compare them whatever text was
    // laid first.
    expect([...hindi.families].sort()).toEqual(['Devanagari', 'Sans']);
    expect([...tamil.families].sort()).toEqual(['Sans', 'Tamil']);
    const bytes = await renderPdf(hindi, diskFonts);
    // A subset font is named in the PDF with six capitals and a plus sign before its own name, as
    // in `/BaseFont /ABCDEF+NotoSans`. Decoding one character per byte lets the pattern run over
    // the binary parts of the file too.
    const fonts =
      new TextDecoder('latin1').decode(bytes).match(/\/BaseFont \/[A-Z]{6}\+[A-Za-z-]+/g) ?? [];
    // Needs at least one match, so the check for Tamil below cannot pass merely because no font
    // name was found.
    expect(fonts.some((name) => name.includes('NotoSansDevanagari'))).toBe(true);
    expect(fonts.some((name) => name.includes('NotoSansTamil'))).toBe(false);
  });
});

describe('script runs', () => {
  // Digits count as Sans, while spaces and punctuation join the run they follow: 'Dolo 650 ' keeps
  // its trailing space. An opening bracket has no run yet and waits for the first letter, so
  // '(क्षत्रिय)' stays one Devanagari run. Empty text gives no runs.
  it.each([
    ['Paracetamol 500 mg', [['Paracetamol 500 mg', 'Sans']]],
    ['सलाह: पानी पिएँ', [['सलाह: पानी पिएँ', 'Devanagari']]],
    [
      'Dolo 650 भोजन के बाद',
      [
        ['Dolo 650 ', 'Sans'],
        ['भोजन के बाद', 'Devanagari'],
      ],
    ],
    [
      'உணவுக்குப் பின் 1-0-1',
      [
        ['உணவுக்குப் பின் ', 'Tamil'],
        ['1-0-1', 'Sans'],
      ],
    ],
    ['(क्षत्रिय)', [['(क्षत्रिय)', 'Devanagari']]],
    ['', []],
  ])('%j', (text, runs) => {
    expect(scriptRuns(text).map((run) => [run.text, run.font])).toEqual(runs);
  });
});

describe('fonts that could not be fetched', () => {
  it('fail the document, and are fetched again for the next one', async () => {
    // The engine remembers loaded fonts per module instance. Without the reset, fonts loaded by
    // earlier tests would be found there and the failing loader would not be called.
    vi.resetModules();
    const { renderPdf: fresh } = await import('./engine.ts');
    const laid = layReceipt(RECEIPT);
    await expect(fresh(laid, () => Promise.reject(new Error('offline')))).rejects.toThrow(
      'offline',
    );
    // The same layout can be used again because the first attempt failed while loading fonts,
    // before pdfmake was given the definition.
    const bytes = await fresh(laid, diskFonts);
    expect(await textOf(bytes)).toContain('Receipt No. 42');
  });
});
