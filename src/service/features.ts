import { TransportFailure } from './client.ts';
import type { Caller } from './endpoint.ts';

/**
 * What the clinic service offers beyond the register. Screens show what depends on a feature
 * only once the service has named it, so a service without it keeps the app as it was.
 */
export class Features {
  private offered: ReadonlySet<string> = new Set();
  private asking: Promise<void> | undefined;

  constructor(private readonly client: Caller) {}

  /**
   * Asks the service once. A service that does not know the request offers nothing more; a
   * request that never got an answer is asked again on the next call.
   */
  load(): Promise<void> {
    this.asking ??= this.client.call('Service/features', {}).then(
      (answer) => {
        this.offered = new Set(
          Array.isArray(answer) ? answer.filter((name) => typeof name === 'string') : [],
        );
      },
      (error: unknown) => {
        if (!(error instanceof TransportFailure) || error.reason === 'network') {
          this.asking = undefined;
        }
      },
    );
    return this.asking;
  }

  has(name: string): boolean {
    return this.offered.has(name);
  }
}
