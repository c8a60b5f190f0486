import { placeholderArea } from '../../app/placeholder.ts';

export const { screens } = placeholderArea(['app.forgotPassword', 'app.receiveToken', 'app.resetPassword']);
