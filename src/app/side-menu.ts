import { menuController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';

// The side menus' element and controller, a chunk of their own: the first screen is drawn
// without them, and a menu element made before they arrive is upgraded when they do.
defineCustomElement();

export { menuController };
