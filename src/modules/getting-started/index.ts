import { defineScreen, type AreaModule } from '../../screen/screen.ts';
import { GettingStartedCtrl } from './getting-started-ctrl.ts';
import { renderGettingStarted } from './getting-started-view.ts';

export const screens: AreaModule['screens'] = {
  'app.gettingStarted': defineScreen({
    create: (ctx) => new GettingStartedCtrl(ctx),
    render: renderGettingStarted,
  }),
};
