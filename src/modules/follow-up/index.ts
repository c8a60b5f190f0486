import { placeholderArea } from '../../screen/placeholder.ts';

export const { screens } = placeholderArea<'follow-up'>([
  'app-data.follow-up',
  'app-data.add-follow-up',
]);
