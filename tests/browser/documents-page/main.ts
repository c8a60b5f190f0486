// A page that makes the documents as the app does and reads them back with pdf.js.
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.mjs?url';
import {
  dayClosePdf,
  prepareDocuments,
  prescriptionPdf,
  receiptPdf,
} from '../../../src/data/documents.ts';
import { webFiles } from '../../../src/platform/web-files.ts';

// pdf.js parses in a worker and has to be told its address; the ?url import gives the one the
// build assigns.
GlobalWorkerOptions.workerSrc = workerUrl;

async function read(bytes: Uint8Array, scale = 2) {
  // A copy is passed because pdf.js may transfer the buffer to its worker, which would leave the
  // caller's bytes empty.
  const doc = await getDocument({ data: bytes.slice() }).promise;
  const page = await doc.getPage(1);
  const content = await page.getTextContent();
  // Marked-content items carry no str and count as empty text.
  const text = content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
  const viewport = page.getViewport({ scale });
  const canvas = document.getElementById('page') as HTMLCanvasElement;
  canvas.width = viewport.width;
  canvas.height = viewport.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  await page.render({ canvas, canvasContext: context, viewport }).promise;
  return {
    text: text.replace(/\s+/g, ' '),
    png: canvas.toDataURL('image/png'),
    pages: doc.numPages,
  };
}

// Put on window so that code evaluated by a test can reach it. The property's presence also tells
// that the module has run.
Object.assign(window, {
  documents: {
    prepareDocuments,
    prescriptionPdf,
    receiptPdf,
    dayClosePdf,
    read,
    files: webFiles(window),
  },
});
