import { placeholderArea } from '../../screen/placeholder.ts';

export const { screens } = placeholderArea<'statistics'>(['app-data.statistics']);
