import { defineScreen, type AreaModule } from '../../app/screen.ts';
import { HomeCtrl } from './home-ctrl.ts';
import { renderHome } from './home-view.ts';

export const screens: AreaModule['screens'] = {
  'app-data.home': defineScreen({ create: (ctx) => new HomeCtrl(ctx), render: renderHome }),
};
