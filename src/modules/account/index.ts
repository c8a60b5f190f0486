import { placeholderArea } from '../../screen/placeholder.ts';

export const { screens } = placeholderArea<'account'>(['app-data.edit-profile']);
