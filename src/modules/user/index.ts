import { placeholderArea } from '../../screen/placeholder.ts';

export const { screens } = placeholderArea<'user'>(['app-data.add-user', 'app-data.view-user']);
