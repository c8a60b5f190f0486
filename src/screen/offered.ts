import type { Features } from '../service/features.ts';

/**
 * Shows a part of a screen once the service has said it offers `feature`. A service that does
 * not leaves the screen as it was; one that could not be asked is asked again on the next call.
 */
export function whenOffered(
  features: Pick<Features, 'load' | 'has'>,
  feature: string,
  show: () => void,
): void {
  void features.load().then(() => {
    if (features.has(feature)) show();
  });
}
