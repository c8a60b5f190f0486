import { loadingController } from '@ionic/core/components';
import type { Loading } from './loading.ts';

// Loaded with the first request, not with the first screen.
let defined: Promise<void> | undefined;
const defineLoading = () =>
  (defined ??= import('@ionic/core/components/ion-loading.js').then((m) =>
    m.defineCustomElement(),
  ));

type LoadingElement = HTMLIonLoadingElement;

/**
 * The one loading indicator over Ionic's. Creating and presenting it is asynchronous while screens
 * show and hide it synchronously, so this keeps the wanted state itself and lets the element catch
 * up: a hide that comes before the element is presented still ends it.
 */
export class IonicLoading implements Loading {
  private current: Promise<LoadingElement> | undefined;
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
      message: lines.join('\n'),
      cssClass: 'corvala-loading corvala-loading-text',
    });
    this.timer = window.setTimeout(() => this.hide(), durationMs);
  }

  hide(): void {
    window.clearTimeout(this.timer);
    this.shown = false;
    const element = this.current;
    this.current = undefined;
    void element?.then((el) => el.dismiss()).catch(() => undefined);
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
    this.current = defineLoading()
      .then(() =>
        loadingController.create({ ...content, backdropDismiss: false, keyboardClose: true }),
      )
      .then(async (el) => {
        await el.present();
        return el;
      });
  }
}
