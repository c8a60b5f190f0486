import { placeholderArea } from '../../app/placeholder.ts';

export const { screens } = placeholderArea(['app-data.records', 'app-data.record-detail']);
