/** The phone's dialler, opened with a number ready to call; the user still taps to call. */
export interface Dialler {
  dial(phone: string): Promise<void>;
}

/** The `tel:` address of a phone number as typed: its digits, and a leading "+"; '' for none. */
export function telUrl(phone: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (!digits) return '';
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * Follows a `tel:` link. A browser hands it to the system's handler for calls; in the phone's
 * shell Capacitor's web view hands every address outside the app to the system (an intent on
 * Android, the URL opener on iOS), which opens the dialler.
 */
export function linkDialler(page: () => Document): Dialler {
  return {
    async dial(phone) {
      const href = telUrl(phone);
      if (!href) return;
      const link = page().createElement('a');
      link.href = href;
      link.click();
    },
  };
}
