import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
import { renderAboutApp } from './about-app-view.ts';

export const screens: AreaScreens<'about-app'> = {
  // A static page: nothing to hold, so its controller is an empty record.
  'app.aboutApp': defineScreen({ create: () => ({}), render: renderAboutApp }),
};
