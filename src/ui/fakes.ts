import type { Alerts } from './alerts.ts';
import type { Loading } from './loading.ts';
import type { NoticePosition, Notices } from './notices.ts';

export class FakeNotices implements Notices {
  readonly shown: { text: string; position: NoticePosition }[] = [];
  show(text: string, position: NoticePosition) {
    this.shown.push({ text, position });
  }
  last() {
    return this.shown[this.shown.length - 1];
  }
}

interface OpenAlert {
  title: string;
  text: string;
  then: (() => void) | undefined;
  /** A two-choice alert's captions, the cancelling one first, and what its first one does. */
  buttons?: readonly [string, string];
  no?: () => void;
}

/** Alerts stay open until the test taps "OK" on them. */
export class FakeAlerts implements Alerts {
  readonly open: OpenAlert[] = [];
  readonly shown: { title: string; text: string }[] = [];
  show(title: string, text: string, then?: () => void) {
    this.open.push({ title, text, then });
    this.shown.push({ title, text });
  }
  confirm(title: string, text: string, _yes: string, then: () => void) {
    this.show(title, text, then);
  }
  choose(title: string, text: string, no: string, yes: string, then: (yes: boolean) => void) {
    this.open.push({
      title,
      text,
      then: () => then(true),
      buttons: [no, yes],
      no: () => then(false),
    });
    this.shown.push({ title, text });
  }
  closeAll() {
    this.open.length = 0;
  }
  /** Closes the newest open alert and runs its continuation. */
  ok() {
    const alert = this.open.pop();
    if (!alert) throw new Error('no alert open');
    alert.then?.();
    return alert;
  }
  /** Closes the newest open alert by one of its two buttons. */
  tap(caption: string) {
    const alert = this.open.pop();
    if (!alert?.buttons?.includes(caption)) throw new Error(`no open alert with ${caption}`);
    if (caption === alert.buttons[1]) alert.then?.();
    else alert.no?.();
    return alert;
  }
}

export class FakeLoading implements Loading {
  visible = false;
  text: string[] | undefined;
  readonly events: string[] = [];
  show() {
    this.visible = true;
    this.text = undefined;
    this.events.push('show');
  }
  showText(lines: string[], durationMs: number) {
    this.visible = true;
    this.text = lines;
    this.events.push(`text:${durationMs}`);
  }
  hide() {
    this.visible = false;
    this.events.push('hide');
  }
}
