/*
 * Builds the stores, navigator and context around one shell host, settles the language, then hands
 * startApp the hooks it needs. The navigator is made from the host, and the context, which holds
 * the navigator, is attached to the host afterwards, before start-up begins. Back presses travel
 * from the platform through backRule to an adapter that reads the live state of alerts, spinner,
 * page and host.
 */
import type { Platform } from '../platform/platform.ts';
import { KeyStore } from '../session/key-store.ts';
import { UserStore } from '../session/user-store.ts';
import type { IonicAlerts } from '../ui/ionic-alerts.ts';
import type { IonicLoading } from '../ui/ionic-loading.ts';
import type { Notices } from '../ui/notices.ts';
import { showUpdateBanner } from '../ui/update-banner.ts';
import { backRule, type OverlayState } from './back-rule.ts';
import type { AppConfig } from '../screen/config.ts';
import { createAppContext } from '../screen/context.ts';
import { Navigator } from './navigator.ts';
import { ShellHost } from './shell-host.ts';
import { startApp } from './startup.ts';
import { currentLanguage, onLanguageChange, useLanguage } from '../locale/current.ts';
import { isLanguage, pickLanguage } from '../locale/languages.ts';

export interface AppParts {
  app: HTMLElement;
  platform: Platform;
  config: AppConfig;
  notices: Notices;
  alerts: IonicAlerts;
  loading: IonicLoading;
}

/** Wires the app together and starts it. */
export async function composeApp(parts: AppParts): Promise<void> {
  const { platform, notices, alerts, loading } = parts;
  const host = new ShellHost(parts.app);
  // The host fills both of the navigator's roles.
  const navigator = new Navigator(host, host);
  const keys = new KeyStore(platform.store);
  const users = new UserStore(keys, navigator);
  const setting = platform.language;
  const doc = parts.app.ownerDocument;
  // Registered before the first useLanguage, so that the language picked at start can reach the
  // page's lang attribute too.
  onLanguageChange((language) => (doc.documentElement.lang = language));
  // A choice made in the app, else the phone's own language; English needs nothing loaded.
  const chosen = setting.chosen();
  // A stored value that isLanguage rejects is treated like no choice. A language that fails to
  // load does not stop the start.
  await useLanguage(
    isLanguage(chosen) ? chosen : pickLanguage(await setting.deviceLanguages()),
  ).catch(() => undefined);
  const ctx = createAppContext({
    navigation: navigator,
    users,
    notices,
    alerts,
    loading,
    browser: platform.browser,
    dialler: platform.dialler,
    share: platform.share,
    config: parts.config,
    http: platform.http,
    keptStore: platform.kept,
    clock: () => new Date(),
    language: {
      // A getter, so readers of the context see the language in use now, not the one at start.
      get current() {
        return currentLanguage();
      },
      async choose(language) {
        // Recorded before loading: if the load fails the caller gets the rejection, but the choice
        // has already been handed over.
        setting.choose(language);
        await useLanguage(language);
      },
    },
  });
  host.attach(ctx);

  // A select field opens its option list as an overlay of Ionic's own, which no controller tracks.
  const openPicker = () =>
    parts.app.querySelector<HTMLIonPopoverElement | HTMLIonActionSheetElement>(
      ':scope > ion-popover.select-popover:not(.overlay-hidden), :scope > ion-action-sheet:not(.overlay-hidden)',
    );
  const overlays: OverlayState = {
    // The first match wins: with an alert above an open popover the answer is 'alert', and the
    // popover stays.
    open() {
      if (alerts.isOpen) return 'alert';
      if (loading.isShown) return 'loading';
      if (openPicker()) return 'picker';
      if (host.popoverController?.popoverOpen) return 'popover';
      if (host.isMenuOpen) return 'menu';
      return null;
    },
    // For 'alert' and 'loading' no branch matches, yet the press is used up, since backRule
    // returns after this call.
    handleBack(kind) {
      // An alert waits for its "OK" and the spinner for its request; the others close.
      if (kind === 'picker') void openPicker()?.dismiss();
      if (kind === 'popover') host.popoverController?.closePopover();
      if (kind === 'menu') host.closeMenu();
    },
  };

  await startApp({
    keys,
    users,
    navigation: navigator,
    registerBackRule: () =>
      platform.backButton.onPress(
        backRule({
          overlays,
          // Read at each press, not when the rule is registered.
          currentState: () => navigator.currentState,
          back: () => navigator.back(),
          exitApp: () => platform.backButton.exitApp(),
        }),
      ),
    readiness: platform.readiness,
    chrome: platform.chrome,
    connectivity: ctx.connectivity,
    network: platform.network,
    offlineCopy: platform.offlineCopy,
    onNewVersion: (reload) => showUpdateBanner(parts.app.ownerDocument.body, reload),
  });
}
