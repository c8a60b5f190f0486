/*
 * Runs the back rule for one press at a time and compares the log of what it called. Each expected
 * list has a single entry, so a press that did two things would fail too.
 */
import { describe, expect, it } from 'vitest';
import { backRule, type OverlayKind } from './back-rule.ts';

function press(state: string | undefined, overlay: OverlayKind | null = null) {
  const calls: string[] = [];
  backRule({
    overlays: { open: () => overlay, handleBack: (kind) => calls.push(`overlay:${kind}`) },
    currentState: () => state,
    back: () => calls.push('back'),
    exitApp: () => calls.push('exit'),
  })();
  return calls;
}

describe('back-button rule', () => {
  it.each([
    ['app.login', 'exit'],
    ['app-data.home', 'exit'],
    ['app.forgotPassword', 'back'],
    ['app-data.records', 'back'],
    ['app-data.record-detail', 'back'],
  ])('on %s: %s', (state, action) => {
    expect(press(state)).toEqual([action]);
  });

  it.each<OverlayKind>(['alert', 'loading', 'popover', 'menu'])(
    'leaves the press to an open %s, on home as on any screen',
    (kind) => {
      // Home would exit the app without an overlay, so this line proves that the overlay is asked
      // first.
      expect(press('app-data.home', kind)).toEqual([`overlay:${kind}`]);
      expect(press('app-data.records', kind)).toEqual([`overlay:${kind}`]);
    },
  );
});
