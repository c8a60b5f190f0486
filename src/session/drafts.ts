/** The forms that keep what was typed when they are left half-filled. */
export type DraftForm = 'add-record' | 'add-user';

/** A form's values as texts, as typed. */
export type Draft = Readonly<Record<string, string>>;

/**
 * Half-filled forms for this run only, never stored on the device: they hold patient data. Each
 * belongs to the user and clinic it was typed for, and another owner never gets it back.
 */
export class Drafts {
  private owner: string | undefined;
  private readonly kept = new Map<DraftForm, Draft>();
  /** The newest screen of each form: a screen left behind (an answer arriving late) writes nothing. */
  private readonly writers = new Map<DraftForm, object>();

  /** `whose` names the signed-in user and clinic, or undefined when nobody is signed in. */
  constructor(private readonly whose: () => string | undefined) {}

  /** Makes `writer` the screen of `form` whose changes are kept from now on. */
  claim(form: DraftForm, writer: object): void {
    this.writers.set(form, writer);
  }

  take(form: DraftForm): Draft | undefined {
    return this.mine() ? this.kept.get(form) : undefined;
  }

  /** Keeps the form's values, or forgets them when `draft` is undefined (nothing typed). */
  keep(form: DraftForm, writer: object, draft: Draft | undefined): void {
    if (this.writers.get(form) !== writer || !this.mine()) return;
    if (draft === undefined) this.kept.delete(form);
    else this.kept.set(form, { ...draft });
  }

  drop(form: DraftForm): void {
    this.kept.delete(form);
  }

  clear(): void {
    this.kept.clear();
    this.writers.clear();
    this.owner = undefined;
  }

  /**
   * Signed out without being asked (the session ended): the drafts wait for their owner's next
   * sign-in, and the screens that wrote them, gone now, write no more.
   */
  hold(): void {
    this.writers.clear();
  }

  /**
   * Whether someone is signed in; another owner than the drafts' own clears them first. While
   * nobody is, they stay for their owner.
   */
  private mine(): boolean {
    const owner = this.whose();
    if (owner === undefined) return false;
    if (owner !== this.owner) {
      this.kept.clear();
      this.owner = owner;
    }
    return true;
  }
}
