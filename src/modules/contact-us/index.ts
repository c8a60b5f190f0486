/*
 * Registers the contact page, joining a factory for its controller to the function that draws it.
 */
import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
import { ContactUsCtrl } from './contact-us-ctrl.ts';
import { renderContactUs } from './contact-us-view.ts';

export const screens: AreaScreens<'contact-us'> = {
  'app.contactUs': defineScreen({
    create: (ctx) => new ContactUsCtrl(ctx),
    render: renderContactUs,
  }),
};
