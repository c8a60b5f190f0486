// Screenshots of every screen at three phone widths, light and dark, into docs/screens/: the same
// walk as the accessibility test, against the local service with its demo data.
// `npm run screens`; look at each picture after a change to the look.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startProduct } from '../tests/browser/harness.ts';
import { phonePage, publicTour, signedInTour, type Stop } from '../tests/browser/tour.ts';

const OUT = join(process.cwd(), 'docs/screens');
const WIDTHS = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];
const SCHEMES = ['light', 'dark'] as const;
const MAX_BYTES = 120 * 1024;

mkdirSync(OUT, { recursive: true });
const product = await startProduct({
  port: Number(process.env['CORVALA_SCREENS_PORT'] ?? 8993),
  build: true,
});
try {
  let walk = 0;
  for (const colorScheme of SCHEMES) {
    for (const viewport of WIDTHS) {
      for (const tour of [publicTour, signedInTour]) {
        const { page, context } = await phonePage(product, { ...viewport, colorScheme });
        await tour(
          page,
          product,
          async (stop: Stop) => {
            const name = `${stop.name}${stop.overlay ? `-${stop.overlay}` : ''}-${viewport.width}-${colorScheme}`;
            const file = join(OUT, `${name}.png`);
            await page.mouse.move(0, 0); // no hover left on the last tapped control
            await page.waitForTimeout(400); // and no ripple still fading
            writeFileSync(file, await page.screenshot({ type: 'png' }));
            const size = statSync(file).size;
            console.log(`${name}.png ${(size / 1024).toFixed(1)} KB`);
            if (size > MAX_BYTES) throw new Error(`${name}.png is over ${MAX_BYTES} bytes`);
          },
          walk++,
        );
        await context.close();
      }
    }
  }
} finally {
  await product.close();
}
