import { defineScreen, type AreaModule } from '../../screen/screen.ts';
import { HomeCtrl } from './home-ctrl.ts';
import { renderHome } from './home-view.ts';

export const screens: AreaModule['screens'] = {
  'app-data.home': defineScreen({ create: (ctx) => new HomeCtrl(ctx), render: renderHome }),
};
