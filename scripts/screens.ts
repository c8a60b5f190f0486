// Screenshots of every screen at three phone widths, light and dark, and at 390 px with the text at
// twice its size, into docs/screens/: the same walk as the accessibility test, against the local
// service with its demo data; in Hindi and Tamil too, at 390 px, light, at both text sizes.
// `npm run screens` takes them all, `npm run screens -- 200` only the large-text ones,
// `npm run screens -- languages` only the Hindi and Tamil ones, and names of screens only theirs;
// look at each picture after a change.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startProduct } from '../tests/browser/harness.ts';
import { phonePage, publicTour, signedInTour, walkIn, type Stop } from '../tests/browser/tour.ts';

const OUT = join(process.cwd(), 'docs/screens');
const PHONES = [
  { width: 320, height: 640, textScale: 1 },
  { width: 390, height: 844, textScale: 1 },
  { width: 430, height: 932, textScale: 1 },
  { width: 390, height: 844, textScale: 2 },
];
const SCHEMES = ['light', 'dark'] as const;
const MAX_BYTES = 120 * 1024;
const args = process.argv.slice(2);
const onlyLargeText = args.includes('200');
const onlyLanguages = args.includes('languages');
// Screen names given (`npm run screens -- edit-record`) take only those screens' pictures.
const onlyScreens = args.filter((arg) => arg !== '200' && arg !== 'languages');

interface Run {
  phone: (typeof PHONES)[number];
  colorScheme: (typeof SCHEMES)[number];
  language: 'en' | 'hi' | 'ta';
}

const runs: Run[] = [];
if (!onlyLanguages) {
  for (const colorScheme of SCHEMES)
    for (const phone of PHONES.filter((p) => !onlyLargeText || p.textScale !== 1))
      runs.push({ phone, colorScheme, language: 'en' });
}
for (const language of ['hi', 'ta'] as const)
  for (const phone of PHONES.filter(
    (p) => p.width === 390 && (!onlyLargeText || p.textScale !== 1),
  ))
    runs.push({ phone, colorScheme: 'light', language });

mkdirSync(OUT, { recursive: true });
const product = await startProduct({
  port: Number(process.env['CORVALA_SCREENS_PORT'] ?? process.env['CORVALA_TEST_PORT'] ?? 8993),
  build: true,
});
try {
  let walk = 0;
  for (const { phone, colorScheme, language } of runs) {
    const text = phone.textScale === 1 ? '' : `-${phone.textScale * 100}`;
    const tongue = language === 'en' ? '' : `-${language}`;
    walkIn(language);
    for (const tour of [publicTour, signedInTour]) {
      const { page, context } = await phonePage(product, {
        ...phone,
        colorScheme,
        ...(language === 'en' ? {} : { language }),
      });
      await tour(
        page,
        product,
        async (stop: Stop) => {
          const name = `${stop.name}${stop.overlay ? `-${stop.overlay}` : ''}-${phone.width}-${colorScheme}${text}${tongue}`;
          if (onlyScreens.length > 0 && !onlyScreens.includes(stop.name)) return;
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
} finally {
  await product.close();
}
