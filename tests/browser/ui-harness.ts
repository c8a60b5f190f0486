// A test-only page: the app's notices, alerts, loading indicator and list-end loader, driven from
// the tests.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import '../../src/app/styles.css';
import { DomNotices } from '../../src/ui/dom-notices.ts';
import { IonicAlerts } from '../../src/ui/ionic-alerts.ts';
import { IonicLoading } from '../../src/ui/ionic-loading.ts';
import { listEndHarness } from './list-end-harness.ts';

initialize({ mode: 'md', hardwareBackButton: false, innerHTMLTemplatesEnabled: false });
defineApp();

/**
 * Filled by the alerts' continuations and read by the tests, so repeats and order both show.
 */
const continued: string[] = [];
Object.assign(window, {
  corvalaUi: {
    notices: new DomNotices(document.body),
    alerts: new IonicAlerts(),
    loading: new IonicLoading(),
    continued,
    // Returns a callback and pushes nothing yet; a name enters `continued` only when that callback
    // is called, so `['b', 'a']` means b's continuation ran first.
    then: (name: string) => () => continued.push(name),
    listEnd: listEndHarness(),
  },
});
