import type { NetworkFacility } from '../platform/network.ts';
import type { NoticePosition, Notices } from './notices.ts';
import { english } from '../locale/messages.ts';

export const ONLINE_NOTICE = english('You are online now');
export const OFFLINE_NOTICE = english('No internet connection');

/** Offline guard: false (after showing `message`) when the device is known to be offline. */
export type OfflineGuard = (message: string, position: NoticePosition) => boolean;

export class Connectivity {
  /** Undetermined (undefined) until tracking starts, and for good without a network facility. */
  isOnline: boolean | undefined = undefined;
  private started = false;
  private readonly comingOnline = new Set<() => void>();

  constructor(private readonly notices: Notices) {}

  async startTracking(network: NetworkFacility | null): Promise<void> {
    if (this.started || !network) return;
    this.started = true;
    // Events that come while the first reading is pending must not be overwritten by it.
    let sawEvent = false;
    network.onChange((connected) => {
      sawEvent = true;
      this.notices.show(connected ? ONLINE_NOTICE : OFFLINE_NOTICE, 'bottom');
      this.isOnline = connected;
      if (connected) for (const listener of this.comingOnline) listener();
    });
    try {
      const connected = await network.isConnected();
      if (!sawEvent) this.isOnline = connected;
    } catch {
      // A facility that cannot answer leaves the state undetermined, which counts as online.
    }
  }

  /** Calls `listener` after each online event, once the state says so. */
  onOnline(listener: () => void): void {
    this.comingOnline.add(listener);
  }

  readonly guard: OfflineGuard = (message, position) => {
    if (this.isOnline === false) {
      this.notices.show(message, position);
      return false;
    }
    return true;
  };
}
