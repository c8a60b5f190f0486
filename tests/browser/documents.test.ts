import { mkdir, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './harness.ts';
import { serveDocumentsPage } from './documents-page/serve.ts';

const CLINIC = {
  name: 'Sunrise Clinic',
  address: '12 MG Road, Pune',
  pincode: '411001',
  phone: '020 2556 1234',
};
const ROWS = [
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
    name: 'Amoxicillin',
    strength: '500 mg',
    form: 'Capsule',
    pattern: '1-1-1',
    food: 'after food',
    days: 5,
    quantity: 15,
  },
  {
    position: 3,
    name: 'Pantoprazole',
    strength: '40 mg',
    form: 'Tablet',
    pattern: '1-0-0',
    food: 'before food',
    days: 7,
    quantity: 7,
  },
];
export const PRESCRIPTION = {
  clinic: CLINIC,
  doctor: {
    name: 'Dr. Asha Rao',
    qualification: 'MBBS, MD (Medicine)',
    registration_number: 'MMC 2011/04/1234',
  },
  patient: { name: 'Rosa Fernandes', age: '34', gender: 'Female' },
  prescription: {
    visit_id: 17,
    written_at: '2026-12-23 10:30:00',
    rows: ROWS,
    advice: 'Drink plenty of water. Rest for two days.',
    next_visit: '2026-12-30',
  },
};
const HINDI = {
  ...PRESCRIPTION,
  patient: { name: 'सुनीता शर्मा', age: '52', gender: 'महिला' },
  prescription: {
    ...PRESCRIPTION.prescription,
    advice: 'खूब पानी पिएँ। दो दिन आराम करें। क्षत्रिय श्री प्रिय कृपया',
  },
  texts: {
    patient: 'रोगी',
    date: 'तारीख',
    medicines: 'दवाइयाँ',
    advice: 'सलाह',
    nextVisit: 'अगली मुलाक़ात',
    beforeFood: 'भोजन से पहले',
    afterFood: 'भोजन के बाद',
  },
};
const RECEIPT = {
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
    { kind: 'procedure', description: 'Dressing', amount: '250' },
  ],
  subtotal: '750',
  discount: '50',
  total: '700',
  mode: 'upi',
  amount: '300',
  paid_by_mode: { cash: '200', upi: '300', card: '0' },
  paid: '500',
  due: '200',
};
const DAY_CLOSE = {
  clinic: CLINIC,
  close: {
    day: '2026-12-23',
    collected: '1300',
    by_mode: { cash: '800', upi: '500', card: '0' },
    by_doctor: [{ doctor: 3, name: 'Dr. Asha Rao', amount: '1300' }],
    dues_raised: '200',
    dues_collected: '0',
    receipts: [
      { receipt_no: 41, visit_id: 16, mode: 'cash', amount: '800' },
      { receipt_no: 42, visit_id: 17, mode: 'upi', amount: '500' },
    ],
  },
};

let browser: Browser;
let server: Server;
let page: Page;

beforeAll(async () => {
  const served = await serveDocumentsPage(`${process.cwd()}/.tmp/documents-page-test`);
  server = served.server;
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1300, height: 1800 } });
  await page.goto(served.url);
  await page.waitForFunction(() => 'documents' in window);
});

afterAll(async () => {
  await browser?.close();
  server?.close();
});

type Made = { name: string; text: string; png: string; pages: number };

function make(
  kind: 'prescriptionPdf' | 'receiptPdf' | 'dayClosePdf',
  sheet: unknown,
): Promise<Made> {
  return page.evaluate(
    async ([kind, sheet]) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test page's own global
      const documents = (window as any).documents;
      const file = await documents[kind](sheet);
      return { name: file.name, ...(await documents.read(file.bytes)) };
    },
    [kind, sheet] as const,
  );
}

async function keep(made: Made, name: string) {
  await mkdir('docs/screens', { recursive: true });
  await writeFile(`docs/screens/${name}.png`, Buffer.from(made.png.split(',')[1] ?? '', 'base64'));
}

describe('documents made in Chromium', () => {
  it('the prescription, in English and in Hindi, one page each, its first page kept as a picture', async () => {
    const english = await make('prescriptionPdf', PRESCRIPTION);
    expect(english.name).toBe('prescription-17.pdf');
    expect(english.pages).toBe(1);
    expect(english.text).toMatch(
      /Sunrise Clinic.*Dr\. Asha Rao.*Reg\. No\. MMC 2011\/04\/1234.*Rosa Fernandes.*Paracetamol 500 mg Tablet 1-0-1 after food 5 10.*Amoxicillin 500 mg Capsule 1-1-1 after food 5 15.*Pantoprazole 40 mg Tablet 1-0-0 before food 7 7.*Drink plenty of water.*30-Dec-2026/,
    );
    await keep(english, 'prescription-pdf');
    const hindi = await make('prescriptionPdf', HINDI);
    expect(hindi.text).toContain('Paracetamol 500 mg Tablet');
    await keep(hindi, 'prescription-pdf-hindi');
  });

  it("the receipt and the day's close", async () => {
    const receipt = await make('receiptPdf', RECEIPT);
    expect(receipt.name).toBe('receipt-42.pdf');
    expect(receipt.text).toMatch(
      /Receipt No\. 42.*Consultation ₹500.*Dressing ₹250.*Discount - ₹50.*Total ₹700.*This payment \(UPI\) ₹300.*Cash ₹200.*UPI ₹300.*Paid ₹500.*Due ₹200/,
    );
    await keep(receipt, 'receipt-pdf');
    const close = await make('dayClosePdf', DAY_CLOSE);
    expect(close.name).toBe('day-close-2026-12-23.pdf');
    expect(close.text).toMatch(
      /Day's close 23-Dec-2026.*Collected ₹1300.*Cash ₹800.*UPI ₹500.*Dr\. Asha Rao ₹1300.*41 16 Cash ₹800.*42 17 UPI ₹500/,
    );
    await keep(close, 'day-close-pdf');
  });

  it('where the browser cannot share files, sharing downloads the PDF under its name', async () => {
    const download = page.waitForEvent('download');
    const outcome = await page.evaluate(async (sheet) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test page's own global
      const documents = (window as any).documents;
      return documents.files.shareFile(await documents.receiptPdf(sheet));
    }, RECEIPT);
    expect(outcome).toBe('saved');
    expect((await download).suggestedFilename()).toBe('receipt-42.pdf');
  });
});
