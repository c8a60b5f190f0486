import { placeholderArea } from '../../screen/placeholder.ts';

export const { screens } = placeholderArea<'records'>([
  'app-data.records',
  'app-data.record-detail',
]);
