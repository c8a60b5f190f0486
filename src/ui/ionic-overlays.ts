import { alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

// Ionic's overlay controllers and the two overlays the app opens itself, a chunk of their own:
// the first screen is drawn without them, and they are fetched with the first alert or request.
defineAlert();
defineLoading();

export { alertController, loadingController };
