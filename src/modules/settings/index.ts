import { placeholderArea } from '../../screen/placeholder.ts';

export const { screens } = placeholderArea<'settings'>(['app-data.settings']);
