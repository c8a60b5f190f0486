import { placeholderArea } from '../../app/placeholder.ts';

export const { screens } = placeholderArea(['app-data.follow-up', 'app-data.add-follow-up']);
