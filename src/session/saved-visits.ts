import type { VisitRecord } from './visit-record.ts';

/**
 * Visits saved in this run, each as the service answered it after the save, for every screen
 * that shows visits: a list patches its row at once, and a list whose rows a save may add or
 * take away (follow-ups, a patient's other visits, the day's totals) asks again when shown.
 */
export class SavedVisits {
  /** Saves seen this run: a screen that last looked at fewer shows older values. */
  count = 0;
  private readonly listeners = new Set<(visit: VisitRecord) => void>();

  saved(visit: VisitRecord): void {
    this.count += 1;
    for (const listener of this.listeners) listener(visit);
  }

  /** Calls `listener` with each saved visit; the answer stops it. */
  onSaved(listener: (visit: VisitRecord) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A screen's question "was a visit saved since I last asked?", true at most once a save. */
  since(): () => boolean {
    let seen = this.count;
    return () => {
      const stale = seen !== this.count;
      seen = this.count;
      return stale;
    };
  }

  /** Sign-out: the screens that listened went with the signed-in shell. */
  clear(): void {
    this.listeners.clear();
  }
}
