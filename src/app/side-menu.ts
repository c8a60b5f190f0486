import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';

// The side menus' elements and controller, a chunk of their own: the first screen is drawn
// without them, and elements made before they arrive are upgraded when they do.
for (const define of [defineItem, defineLabel, defineList, defineMenu]) define();

export { menuController };
