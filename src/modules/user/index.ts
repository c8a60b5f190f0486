import { placeholderArea } from '../../app/placeholder.ts';

export const { screens } = placeholderArea(['app-data.add-user', 'app-data.view-user']);
