/*
 * Stands in for the navigator by recording each call without opening a screen, so a test can read
 * back what was asked, in order.
 */
import type { NavigationKind, Navigation, NextScreenOptions } from './navigation.ts';

/** Records where screens go; it also takes what the shells ask of the navigator. */
export class FakeNavigation implements Navigation {
  readonly went: { address: string; how: NavigationKind }[] = [];
  options: NextScreenOptions = {};
  titleBacks = 0;
  discards = 0;
  go(address: string, how: NavigationKind = 'link') {
    this.went.push({ address, how });
  }
  readonly prepared: string[] = [];
  prepare(address: string) {
    this.prepared.push(address);
  }
  addresses() {
    return this.went.map((w) => w.address);
  }
  setNextOptions(options: NextScreenOptions) {
    // Merged, so flags set by separate calls add up; for the same flag the later call wins.
    this.options = { ...this.options, ...options };
  }
  clearNextOptions() {
    this.options = {};
  }
  titleBack() {
    this.titleBacks += 1;
  }
  discardAll() {
    this.discards += 1;
  }
}
