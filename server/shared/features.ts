/**
 * What this service offers beyond the register, by name. The app asks once and hides what a
 * service leaves out, so an older or another clinic service keeps working with a newer app.
 */
export const FEATURES: readonly string[] = [];
