import { defineScreen, type AreaModule } from '../../screen/screen.ts';
import { FrequentQuestionsCtrl } from './frequent-questions-ctrl.ts';
import { renderFrequentQuestions } from './frequent-questions-view.ts';

export const screens: AreaModule['screens'] = {
  'app.frequentQuestions': defineScreen({
    create: () => new FrequentQuestionsCtrl(),
    render: renderFrequentQuestions,
  }),
};
