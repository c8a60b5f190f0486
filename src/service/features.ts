import { TransportFailure } from './client.ts';
import type { Caller } from './endpoint.ts';

/**
 * What the clinic service offers beyond the register. Screens show what depends on a feature
 * only once the service has named it, so a service without it keeps the app as it was.
 */
export class Features {
  private offered: ReadonlySet<string> = new Set();
  private asking: Promise<void> | undefined;
  /** Whether the service has told what it offers (or that it does not know the request). */
  answered = false;

  constructor(private readonly client: Caller) {}

  /**
   * Asks the service once. A service that does not know the request (a 4xx status) offers
   * nothing more; anything else that is not its answer (no answer, a captive portal's page, a
   * proxy's 502 while the service is down) is asked again on the next call.
   */
  load(): Promise<void> {
    this.asking ??= this.client.call('Service/features', {}).then(
      (answer) => {
        this.answered = true;
        this.offered = new Set(
          Array.isArray(answer) ? answer.filter((name) => typeof name === 'string') : [],
        );
      },
      (error: unknown) => {
        const status = error instanceof TransportFailure ? (error.status ?? 0) : 0;
        if (status >= 400 && status < 500) this.answered = true;
        else this.asking = undefined;
      },
    );
    return this.asking;
  }

  has(name: string): boolean {
    return this.offered.has(name);
  }
}
