export type NoticePosition = 'center' | 'bottom';

export const NOTICE_DURATION_MS = 4000;
/** Notices sit this far above their nominal position. */
export const NOTICE_RAISE_PX = 40;

export interface Notices {
  show(text: string, position: NoticePosition): void;
}
