/** The overlays that take a back press before the screen does. */
/** A picker is Ionic's own overlay of a select field (its option list). */
export type OverlayKind = 'alert' | 'loading' | 'popover' | 'picker' | 'menu';

export interface OverlayState {
  /** The open overlay that a back press belongs to, if any. */
  open(): OverlayKind | null;
  /** What that overlay does with the press. */
  handleBack(kind: OverlayKind): void;
}

export interface BackRuleDeps {
  overlays: OverlayState;
  currentState(): string | undefined;
  back(): void;
  exitApp(): void;
}

const EXIT_STATES = new Set(['app.login', 'app-data.home']);

/**
 * The back-button rule. It checks the overlays itself: the platform's own ranks put menus below
 * overlays and let presses fall through while the loading indicator is up.
 */
export function backRule(deps: BackRuleDeps): () => void {
  return () => {
    const overlay = deps.overlays.open();
    if (overlay) {
      deps.overlays.handleBack(overlay);
      return;
    }
    if (EXIT_STATES.has(deps.currentState() ?? '')) deps.exitApp();
    else deps.back();
  };
}
