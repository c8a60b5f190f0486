export interface Loading {
  /** The modal spinner; showing it again while shown replaces its content. */
  show(): void;
  /** The timed text overlay: the lines in place of the spinner, hidden after `durationMs`. */
  showText(lines: string[], durationMs: number): void;
  /** One hide ends it, however often it was shown. */
  hide(): void;
}
