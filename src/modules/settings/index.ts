import { placeholderArea } from '../../screen/placeholder.ts';

export const { screens } = placeholderArea(['app-data.settings']);
