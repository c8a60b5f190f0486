import { placeholderArea } from '../../screen/placeholder.ts';

export const { screens } = placeholderArea<'add-record'>(['app-data.add-record']);
