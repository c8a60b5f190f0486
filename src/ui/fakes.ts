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
  /** Closes the newest open alert and runs its continuation. */
  ok() {
    const alert = this.open.pop();
    if (!alert) throw new Error('no alert open');
    alert.then?.();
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
