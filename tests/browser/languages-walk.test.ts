/*
 * Walks through every stop of the public and signed-in tours in Hindi and collects any visible
 * text that is still an English catalogue entry. The catalogue gives the set of English texts to
 * look for, the tour calls back at each stop, and the callback reads the page and compares.
 * Findings gather in one list that is checked only at the end, so a single run names every
 * leftover with its screen.
 */
import { describe, expect, it } from 'vitest';
import { CPU_SLOWDOWN, useProduct } from './harness.ts';
import { catalogue } from './catalogue.ts';
import { phonePage, publicTour, signedInTour, walkIn, type Stop } from './tour.ts';

const product = useProduct();

// The English texts that Hindi says otherwise ("BP", "Corvala" and names read the same in both).
const hindi = catalogue('hi');
/**
 * Texts with a "{" placeholder are left out, because on screen the placeholder is filled in and an
 * exact match could never succeed.
 */
const ENGLISH = new Set(
  [...hindi]
    .filter(([english, shown]) => english !== shown && !english.includes('{'))
    .map(([e]) => e),
);

describe('every screen in Hindi', () => {
  it.each([
    ['public', publicTour, 4],
    ['signed-in', signedInTour, 5],
  ] as const)(
    'the %s shell shows no English text that has a translation',
    async (_shell, tour, walk) => {
      walkIn('hi');
      const { page } = await phonePage(product, {
        width: 390,
        height: 844,
        colorScheme: 'light',
        language: 'hi',
      });
      const found: string[] = [];
      await tour(
        page,
        product,
        async (stop: Stop) => {
          // What is on screen: text nodes, captions drawn in components' shadows, and the names
          // of icon buttons and fields.
          const shown = await page.evaluate(() => {
            const texts: string[] = [];
            const visit = (root: Document | ShadowRoot) => {
              const walker = document.createTreeWalker(
                root,
                NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
              );
              for (let node = walker.nextNode(); node; node = walker.nextNode()) {
                if (node instanceof Text) {
                  const parent = node.parentElement;
                  // Text directly under a shadow root has no parent element and is passed over.
                  if (parent && parent.checkVisibility() && !parent.closest('style, script'))
                    texts.push(node.data);
                } else if (node instanceof Element) {
                  // A tree walker does not enter shadow roots by itself, so each open one is
                  // visited by recursion.
                  if (node.shadowRoot) visit(node.shadowRoot);
                  for (const name of ['aria-label', 'label', 'placeholder'])
                    if (node.checkVisibility() && node.hasAttribute(name))
                      texts.push(node.getAttribute(name) ?? '');
                }
              }
            };
            visit(document);
            // Line breaks and indentation in the markup are collapsed, or a text would not equal
            // its catalogue entry.
            return texts.map((t) => t.replace(/\s+/g, ' ').trim()).filter((t) => t !== '');
          });
          const where = stop.overlay ? `${stop.name} with its ${stop.overlay}` : stop.name;
          for (const text of new Set(shown))
            if (ENGLISH.has(text)) found.push(`${where}: "${text}"`);
        },
        walk,
      );
      // Undoes the switch to Hindi made at the start of the test.
      walkIn('en');
      expect(found).toEqual([]);
    },
    // Every screen once: minutes on a slowed phone.
    180_000 * CPU_SLOWDOWN,
  );
});
