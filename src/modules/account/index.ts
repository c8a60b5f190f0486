import { placeholderArea } from '../../app/placeholder.ts';

export const { screens } = placeholderArea(['app-data.edit-profile']);
