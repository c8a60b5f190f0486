/*
 * Makes the PDFs in Chromium on a page served for the purpose, then checks their names, their text
 * and how they are shared or printed. make sends a sheet into the page and returns what was read
 * back from the file, and keep stores the picture of its first page. All cases share one page, so
 * their order matters: the first needs a page that has made no document yet, and the later ones
 * leave their replaced navigator members behind.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './harness.ts';
import { serveDocumentsPage } from './documents-page/serve.ts';

import { DAY_CLOSE, HINDI, PRESCRIPTION, RECEIPT, TAMIL } from './documents-page/sheets.ts';

let browser: Browser;
let server: Server;
let page: Page;
/**
 * The path of every request the page makes, in order; the first case filters it.
 */
const fetched: string[] = [];

beforeAll(async () => {
  const served = await serveDocumentsPage(`${process.cwd()}/.tmp/documents-page-test`);
  server = served.server;
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1300, height: 1800 } });
  // Attached before goto, so the page's own first requests are recorded too.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto(served.url);
  // The page's module sets this global last, after its imports have loaded.
  await page.waitForFunction(() => 'documents' in window);
});

afterAll(async () => {
  // Either may be unset if the setup failed halfway, hence the optional calls.
  await browser?.close();
  server?.close();
});

type Made = { name: string; text: string; png: string; pages: number };

function make(
  kind: 'prescriptionPdf' | 'receiptPdf' | 'dayClosePdf',
  sheet: unknown,
): Promise<Made> {
  // The function runs inside the page and cannot see variables of this file, so kind and sheet go
  // in as arguments. The PDF's bytes stay there; only its name, text, picture and page count come
  // back.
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
  // A data URL holds its base64 part after the comma.
  await writeFile(`docs/screens/${name}.png`, Buffer.from(made.png.split(',')[1] ?? '', 'base64'));
}

describe('documents made in Chromium', () => {
  it('fetches the PDF library and the fonts only for the first document, and only its fonts', async () => {
    const ofDocuments = () => fetched.filter((path) => /\/make-[^/]*\.js$|\.ttf$/.test(path));
    // Nothing may be loaded before a document is asked for; this holds only while no earlier case
    // has made one.
    expect(ofDocuments()).toEqual([]);
    await make('prescriptionPdf', PRESCRIPTION);
    // Drops the folder and the eight-character hash of the build, so '/assets/make-AbCd1234.js'
    // becomes 'make.js'. The exact list also shows that an English sheet fetches no font for
    // another script.
    expect(
      ofDocuments().map((path) =>
        path.replace(/^.*\/|-[\w-]{8}\./g, (m) => (m.endsWith('.') ? '.' : '')),
      ),
    ).toEqual(['make.js', 'NotoSans-Regular.ttf', 'NotoSans-Bold.ttf']);
  });

  it('the prescription, in English, Hindi and Tamil, one page each, its first page kept as a picture', async () => {
    const english = await make('prescriptionPdf', PRESCRIPTION);
    expect(english.name).toBe('prescription-17.pdf');
    expect(english.pages).toBe(1);
    // The gaps are free but the order is fixed. In a medicine's row the last two numbers are days
    // and quantity, as in '5 10'.
    expect(english.text).toMatch(
      /Sunrise Clinic.*Dr\. Asha Rao.*Reg\. No\. MMC 2011\/04\/1234.*Rosa Fernandes.*Paracetamol 500 mg Tablet 1-0-1 after food 5 10.*Amoxicillin 500 mg Capsule 1-1-1 after food 5 15.*Pantoprazole 40 mg Tablet 1-0-0 before food 7 7.*Drink plenty of water.*30-Dec-2026/,
    );
    await keep(english, 'prescription-pdf');
    // The medicine's name stays in Latin letters on this sheet and can be compared as text; the
    // shaped script is kept as a picture.
    const hindi = await make('prescriptionPdf', HINDI);
    expect(hindi.text).toContain('Paracetamol 500 mg Tablet');
    await keep(hindi, 'prescription-pdf-hindi');
    const tamil = await make('prescriptionPdf', TAMIL);
    expect(tamil.text).toContain('Pantoprazole 40 mg Tablet');
    await keep(tamil, 'prescription-pdf-tamil');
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
    // In a receipt's row the number comes first and the visit second: 41 is for visit 16.
    expect(close.text).toMatch(
      /Day's close 23-Dec-2026.*Collected ₹1,300.*Cash ₹800.*UPI ₹500.*Dr\. Asha Rao ₹1,300.*41 16 Cash ₹800.*42 17 UPI ₹500/,
    );
    await keep(close, 'day-close-pdf');
  });

  it('where the browser cannot share files, sharing downloads the PDF under its name', async () => {
    // The wait starts before the action, as a download that begins sooner would be missed.
    const download = page.waitForEvent('download');
    const outcome = await page.evaluate(async (sheet) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test page's own global
      const documents = (window as any).documents;
      return documents.files.shareFile(await documents.receiptPdf(sheet));
    }, RECEIPT);
    expect(outcome).toBe('saved');
    expect((await download).suggestedFilename()).toBe('receipt-42.pdf');
  });

  // The middle value is the name of the error the share sheet throws. A closed sheet is the user's
  // choice and downloads nothing, while a refused one falls back to a download.
  it.each([
    ['takes the file', 'none', 'shared'],
    ['was closed', 'AbortError', 'cancelled'],
    ['refuses it', 'NotAllowedError', 'saved'],
  ])('where the share sheet %s, the hand-over answers %s', async (_, refusal, outcome) => {
    // Waited for only where one is due; otherwise the wait would end in a timeout.
    const download = outcome === 'saved' ? page.waitForEvent('download') : undefined;
    const result = await page.evaluate(
      async ([sheet, refusal]) => {
        const given: { name: string; type: string; size: number }[] = [];
        // These stand in for the browser's own share functions and stay on the page after the
        // case.
        Object.assign(navigator, {
          canShare: (data: { files?: File[] }) => Boolean(data.files?.length),
          share: async (data: { files: File[] }) => {
            // Noted before the throw, so a refused or closed sheet also shows that the file was
            // offered exactly once.
            given.push(...data.files.map((f) => ({ name: f.name, type: f.type, size: f.size })));
            if (refusal !== 'none') throw new DOMException('no', refusal);
          },
        });
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test page's own global
        const documents = (window as any).documents;
        const file = await documents.receiptPdf(sheet);
        return { outcome: await documents.files.shareFile(file), given, size: file.bytes.length };
      },
      [RECEIPT, refusal] as const,
    );
    expect(result.outcome).toBe(outcome);
    // The size equals the length of the PDF's bytes, so the whole file was handed over.
    expect(result.given).toEqual([
      { name: 'receipt-42.pdf', type: 'application/pdf', size: result.size },
    ]);
    if (download) expect((await download).suggestedFilename()).toBe('receipt-42.pdf');
  });

  it("printing opens the PDF in a tab of its own, where the browser's viewer has Print", async () => {
    const popup = page.waitForEvent('popup');
    const outcome = await page.evaluate(async (sheet) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test page's own global
      const documents = (window as any).documents;
      return documents.files.printFile(await documents.receiptPdf(sheet));
    }, RECEIPT);
    expect(outcome).toBe('printing');
    const opened = await popup;
    // The tab shows a blob URL of the page's own origin, not an address on the server.
    expect(opened.url()).toMatch(/^blob:http:\/\/127\.0\.0\.1:/);
    await opened.close();
  });

  it('a browser that shows no PDF itself hands the file on instead of opening an empty tab', async () => {
    const result = await page.evaluate(async (sheet) => {
      // The browser defines this as a getter without a setter, so it has to be redefined; a plain
      // assignment would not change it.
      Object.defineProperty(navigator, 'pdfViewerEnabled', { value: false, configurable: true });
      Object.assign(navigator, { canShare: () => true, share: async () => undefined });
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test page's own global
      const documents = (window as any).documents;
      const opened: string[] = [];
      // Records the address instead of opening a tab. The empty list expected below proves it was
      // not called, and the outcome 'shared' that the file took the other way.
      window.open = (url?: string | URL) => (opened.push(String(url)), null);
      const outcome = await documents.files.printFile(await documents.receiptPdf(sheet));
      return { outcome, opened };
    }, RECEIPT);
    expect(result).toEqual({ outcome: 'shared', opened: [] });
  });
});
