/*
 * Maps the FAQ route to its controller and view; the factory ignores the app context because the
 * controller needs nothing.
 */
import { defineScreen, type AreaScreens } from '../../screen/screen.ts';
import { FrequentQuestionsCtrl } from './frequent-questions-ctrl.ts';
import { renderFrequentQuestions } from './frequent-questions-view.ts';

export const screens: AreaScreens<'frequent-questions'> = {
  'app.frequentQuestions': defineScreen({
    create: () => new FrequentQuestionsCtrl(),
    render: renderFrequentQuestions,
  }),
};
