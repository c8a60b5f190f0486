import type { Loading } from './loading.ts';
import { overlays } from './overlays-chunk.ts';
import { msg, tr } from '../locale/messages.ts';

type LoadingElement = HTMLIonLoadingElement;

/**
 * The one loading indicator over Ionic's. Creating and presenting it is asynchronous while screens
 * show and hide it synchronously, so this keeps the wanted state itself and lets the element catch
 * up: a hide that comes before the element is presented still ends it. Ending it never waits on an
 * animation, so the screen below takes taps at once.
 */
export class IonicLoading implements Loading {
  /** The indicator being made, or made: undefined once it is hidden. */
  private current: Promise<LoadingElement> | undefined;
  private element: LoadingElement | undefined;
  private presented = false;
  private timer: number | undefined;
  private shown = false;

  get isShown(): boolean {
    return this.shown;
  }

  show(): void {
    this.present({ spinner: 'dots', message: undefined, cssClass: 'corvala-loading' });
  }

  showText(lines: string[], durationMs: number): void {
    this.present({
      spinner: null,
      message: lines.map(tr).join('\n'),
      cssClass: 'corvala-loading corvala-loading-text',
    });
    this.timer = window.setTimeout(() => this.hide(), durationMs);
  }

  hide(): void {
    window.clearTimeout(this.timer);
    this.shown = false;
    this.current = undefined;
    const el = this.element;
    this.element = undefined;
    // Still being made: the maker sees it is no longer wanted and removes it.
    if (!el) return;
    if (!this.presented) {
      // Its opening animation holds Ionic's lock until it ends: taken away instead of dismissed.
      el.remove();
      return;
    }
    el.animated = false;
    el.style.setProperty('pointer-events', 'none');
    void el.dismiss().catch(() => undefined);
  }

  private present(content: {
    spinner: 'dots' | null;
    message: string | undefined;
    cssClass: string;
  }): void {
    window.clearTimeout(this.timer);
    this.shown = true;
    if (this.current) {
      void this.current.then((el) => {
        el.spinner = content.spinner;
        el.message = content.message;
        el.cssClass = content.cssClass;
      });
      return;
    }
    const made = overlays().then(({ loadingController }) =>
      loadingController.create({
        ...content,
        backdropDismiss: false,
        keyboardClose: true,
        htmlAttributes: { 'aria-label': msg('Loading') },
      }),
    );
    this.current = made;
    void made
      .then(async (el) => {
        if (this.current !== made) {
          el.remove();
          return;
        }
        this.element = el;
        this.presented = false;
        await el.present();
        if (this.element === el) this.presented = true;
      })
      .catch(() => undefined);
  }
}
