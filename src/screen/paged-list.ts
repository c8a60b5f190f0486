import type { PageData } from '../format/page-data.ts';
import type { ListEndRelease, ListEndState } from '../ui/list-end.ts';
import type { NoticePosition } from '../ui/notices.ts';
import type { OnFailure, ScreenRequest } from './request.ts';

/** Rows per page; `start` counts pages, not rows. */
export const PAGE_SIZE = 10;

export interface PagedListOptions<T> {
  /** The screen's request runner: the offline guard and the failure path. */
  run(request: ScreenRequest): boolean;
  offline: { message: string; position: NoticePosition };
  failure: OnFailure;
  /** Sends the request for page `start` of the current query; runs only past the guard. */
  send(start: number): Promise<unknown>;
  read(answer: unknown): PageData<T>;
  /** Where the shown list is shared with other screens, when it is. */
  share?(list: T[]): void;
  /** After every change, for the view. */
  changed(): void;
  /**
   * Rows can leave the shown list (marked done), so the service's pages shift: the next page
   * is asked from where the remaining rows end, and a row already shown (by this key) is skipped.
   */
  key?(row: T): string;
  /** The screen's own steps, each before `changed`; `rows` gets the page as the service sent it. */
  rows?(page: readonly T[]): void;
  /** An empty page came: the list has ended. */
  ended?(): void;
  stopped?(): void;
  failed?(): void;
  unexpected?(): void;
}

/**
 * The state every paged list shares: the next page, the shown list, the end, the result flags
 * and its list-end loader. A search or a reset starts a new query; an answer to a query that
 * was superseded meanwhile is dropped (it only frees the loader), and within one query at most
 * one page is out, so a loader put back beside a page-0 request cannot ask for it twice.
 */
export class PagedList<T> implements ListEndState {
  /** The index of the next page to ask for. */
  page = 0;
  /** The shown list; undefined until the first page with rows, or the first renewal. */
  records: T[] | undefined;
  hasNextRecords = true;
  /** Search mode: the loader stays away and an empty page means no result. */
  searching = false;
  resultFound = false;
  resultNotFound = false;
  noMoreRecords = false;
  release: ListEndRelease | undefined;

  private query = 0;
  private outstanding = false;

  constructor(private readonly options: PagedListOptions<T>) {}

  get present(): boolean {
    return this.hasNextRecords && !this.searching;
  }

  /** A page of the current query is on its way. */
  get waiting(): boolean {
    return this.outstanding;
  }

  /** A new query: page 0 of a new, empty list, shared at once; more pages may exist. */
  renew(): void {
    this.query += 1;
    this.outstanding = false;
    this.page = 0;
    this.hasNextRecords = true;
    this.records = [];
    this.options.share?.(this.records);
  }

  /** Asks for the next page of the current query, unless one is out or the list has ended. */
  load(): void {
    if (!this.hasNextRecords || this.outstanding) return;
    const { options } = this;
    const query = this.query;
    const current = () => query === this.query;
    const sent = options.run({
      action: null,
      offline: options.offline,
      loading: false,
      stopped: () => {
        options.stopped?.();
        this.free(false);
      },
      send: () => options.send(this.start()),
      answer: (answer) => (current() ? this.take(options.read(answer)) : this.free(true)),
      failed: () => {
        if (!current()) return this.free(true);
        this.outstanding = false;
        options.failed?.();
        this.free(false);
      },
      failure: options.failure,
    });
    if (sent) {
      this.outstanding = true;
      options.changed();
    }
  }

  /** The screen is shown again: its list becomes the shared one again. */
  shown(): void {
    if (this.records) this.options.share?.(this.records);
  }

  private take(page: PageData<T>): void {
    const { options } = this;
    this.outstanding = false;
    if (page.kind === 'unexpected') {
      options.unexpected?.();
      return this.free(false);
    }
    if (page.kind === 'rows') {
      this.page += 1;
      this.resultNotFound = false;
      this.resultFound = true;
      if (options.key) {
        this.appendFresh(page.rows, options.key);
      } else if (this.records) {
        this.records.push(...page.rows);
      } else {
        this.records = page.rows;
        options.share?.(this.records);
      }
      options.rows?.(page.rows);
    } else {
      this.hasNextRecords = false;
      this.resultNotFound = this.searching;
      this.noMoreRecords = !this.searching;
      options.ended?.();
    }
    this.free(true);
  }

  private start(): number {
    return this.options.key ? Math.floor((this.records ?? []).length / PAGE_SIZE) : this.page;
  }

  /** Rows leave such a list as a new array, so a page comes as one too. */
  private appendFresh(rows: readonly T[], key: (row: T) => string): void {
    const shown = this.records ?? [];
    const known = new Set(shown.map(key));
    this.records = [...shown, ...rows.filter((row) => !known.has(key(row)))];
    this.options.share?.(this.records);
  }

  private free(askAtOnce: boolean): void {
    this.release = { askAtOnce };
    this.options.changed();
  }
}
