/*
 * Starts the app in the page: it configures Ionic, registers the components listed below, and
 * finds the ion-app element that screens are rendered into. The platform is chosen asynchronously,
 * and composeApp runs only once that choice resolves, receiving the platform with the config and
 * the notice, alert and loading services.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { choosePlatform } from '../platform/choose.ts';
import { createFetchHttp } from '../service/fetch-http.ts';
import { DomNotices } from '../ui/dom-notices.ts';
import { IonicAlerts } from '../ui/ionic-alerts.ts';
import { IonicLoading } from '../ui/ionic-loading.ts';
import { prefetchOverlays } from '../ui/overlays-chunk.ts';
import { composeApp } from './compose.ts';
import { CONFIG } from './config.ts';
import './styles.css';

// Our back-button rule handles every press itself, overlays included. The icon is Ionic's own
// build of it: the icon package's would bring a second component runtime.
initialize({ mode: 'md', hardwareBackButton: false, innerHTMLTemplatesEnabled: false });
// Importing a component's define function does not by itself put the tag to use; calling it does.
// A further ion- tag in a template needs its define function added here unless other code
// registers it.
for (const define of [
  defineApp,
  defineButton,
  defineButtons,
  defineContent,
  defineHeader,
  defineIcon,
  defineTitle,
  defineToolbar,
]) {
  define();
}

const app = document.querySelector('ion-app');
// Stops at start-up with a clear message, since composeApp needs a real element.
if (!app) throw new Error('index.html has no ion-app');

void choosePlatform(window, createFetchHttp()).then((platform) =>
  composeApp({
    app: app as HTMLElement,
    platform,
    config: CONFIG,
    notices: new DomNotices(document.body),
    alerts: new IonicAlerts(),
    loading: new IonicLoading(),
  }),
);
// Runs without waiting for choosePlatform, so the overlay code can load while the platform is
// still being chosen.
prefetchOverlays();
