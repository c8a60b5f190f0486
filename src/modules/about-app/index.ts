import { defineScreen, type AreaModule } from '../../screen/screen.ts';
import { renderAboutApp } from './about-app-view.ts';

export const screens: AreaModule['screens'] = {
  // A static page: nothing to hold, so its controller is an empty record.
  'app.aboutApp': defineScreen({ create: () => ({}), render: renderAboutApp }),
};
