/*
 * Shows alerts through Ionic's controller, which is fetched on demand. The three public ways to
 * open one all end in `present`, which returns at once and carries on in the background. Closing
 * everything raises a counter that each alert compares with its own starting value, so even one
 * still being created is stopped.
 */
import { flowText, type Alerts } from './alerts.ts';
import { overlays } from './overlays-chunk.ts';
import { msg, tr } from '../locale/messages.ts';

/**
 * App-level alerts over Ionic's. They are not tied to a screen, so a screen change leaves them
 * open; the stylesheet lifts them above the loading indicator (.corvala-alert).
 */
export class IonicAlerts implements Alerts {
  /**
   * Counts from the request on, so `isOpen` is already true while the controller loads; `shown`
   * holds only alerts that exist.
   */
  private openCount = 0;
  private readonly shown = new Set<HTMLIonAlertElement>();
  /** Counts `closeAll` calls: an alert from before one is closed, and continues nothing. */
  private closings = 0;

  get isOpen(): boolean {
    return this.openCount > 0;
  }

  show(title: string, text: string, then?: () => void): void {
    this.present(title, text, [msg('OK')], then);
  }

  confirm(title: string, text: string, yes: string, then: () => void): void {
    this.choose(title, text, msg('Cancel'), yes, (chosen) => {
      if (chosen) then();
    });
  }

  choose(title: string, text: string, no: string, yes: string, then: (yes: boolean) => void): void {
    // Stays false unless the `yes` button runs its handler, so any other way of closing counts as
    // `no`.
    let chosen = false;
    const buttons = [
      { text: tr(no), role: 'cancel' },
      { text: tr(yes), handler: () => void (chosen = true) },
    ];
    this.present(title, text, buttons, () => then(chosen));
  }

  closeAll(): void {
    this.closings += 1;
    // Reaches only created alerts; those still on their way notice the raised counter themselves.
    for (const alert of this.shown) void alert.dismiss();
  }

  private present(
    title: string,
    text: string,
    buttons: (string | { text: string; role?: string; handler?: () => void })[],
    then?: () => void,
  ): void {
    this.openCount += 1;
    // Taken before the first wait: if it is 0 here and closeAll makes the counter 1, `closed` is
    // true from then on.
    const closings = this.closings;
    const closed = () => closings !== this.closings;
    void (async () => {
      let alert: HTMLIonAlertElement | undefined;
      try {
        const { alertController } = await overlays();
        alert = await alertController.create({
          header: tr(title),
          message: flowText(tr(text)),
          buttons,
          backdropDismiss: false,
          cssClass: 'corvala-alert',
        });
        if (closed()) return alert.remove();
        this.shown.add(alert);
        await alert.present();
        if (closed()) void alert.dismiss();
        await alert.onDidDismiss();
      } finally {
        if (alert) this.shown.delete(alert);
        this.openCount -= 1;
      }
      // Runs after the count is lowered, so the continuation no longer finds its own alert counted
      // as open.
      if (!closed()) then?.();
    })();
  }
}
