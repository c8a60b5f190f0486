import { NOTICE_DURATION_MS, type NoticePosition, type Notices } from './notices.ts';
import { tr } from '../locale/messages.ts';

/**
 * Notices drawn by hand: the platform's toast has no offset and no centre anchor. A new notice
 * replaces the one shown. The 40 px raise is in the stylesheet (.corvala-notice).
 */
export class DomNotices implements Notices {
  private element: HTMLElement | undefined;
  private timer: number | undefined;

  constructor(private readonly host: HTMLElement) {}

  show(text: string, position: NoticePosition): void {
    this.element?.remove();
    window.clearTimeout(this.timer);
    const element = document.createElement('div');
    element.className = `corvala-notice corvala-notice-${position}`;
    element.setAttribute('role', 'status');
    element.textContent = tr(text);
    this.host.append(element);
    this.element = element;
    this.timer = window.setTimeout(() => {
      element.remove();
      if (this.element === element) this.element = undefined;
    }, NOTICE_DURATION_MS);
  }
}
