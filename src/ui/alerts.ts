export interface Alerts {
  /**
   * Opens a modal alert with one "OK" button and returns at once; `then` runs once, after the
   * alert is closed. Alerts outlive screen changes.
   */
  show(title: string, text: string, then?: () => void): void;
  /** As `show`, with "Cancel" beside the button `yes` names; `then` runs only on that button. */
  confirm(title: string, text: string, yes: string, then: () => void): void;
  /** As `confirm` with `no` in place of "Cancel"; `then` learns which of the two was tapped. */
  choose(title: string, text: string, no: string, yes: string, then: (yes: boolean) => void): void;
  /** Closes every open alert (and one about to open) without its continuation. */
  closeAll(): void;
}

/** Alert texts are flowing text: a line break shows as a space. */
export function flowText(text: string): string {
  return text.replace(/[ \t]*\r?\n[ \t]*/g, ' ');
}
