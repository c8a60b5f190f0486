/** The words of the stock screens, in one place. */
export const STOCK = 'Stock';
export const LOW_STOCK = 'Low Stock';
export const EXPIRING = 'Expiring Soon';
export const NONE_LOW = 'No medicine is under its reorder level.';
/**
 * The 60 is fixed in the words, so it has to be kept in step by hand with the period that selects
 * the batches.
 */
export const NONE_EXPIRING = 'No batch expires within 60 days.';
export const FIND_MEDICINE = 'Find medicine';
export const MEDICINES_FOUND = 'Medicines found';
/**
 * A reorder level of 0 counts as none set: (12, 5) gives "12 on hand, reorder at 5", (12, 0) just
 * "12 on hand".
 */
export const onHandOf = (onHand: number, reorder: number) =>
  reorder > 0 ? `${onHand} on hand, reorder at ${reorder}` : `${onHand} on hand`;
export const EXPIRED = 'Expired';
export const EXPIRES_SOON = 'Expires soon';
export const expiresOn = (day: string) => `Expires ${day}`;
export const leftOver = (n: number) => `${n} left`;
export const RECEIVE_STOCK = 'Receive Stock';
export const QUANTITY = 'Quantity';
export const BATCH = 'Batch';
export const EXPIRY = 'Expiry';
export const BATCHES = 'Batches';
export const MOVEMENTS = 'Movements';
export const NO_MOVEMENTS = 'No stock movement yet.';
export const RECEIVED = 'Stock received.';
export const NOT_RECEIVED = 'The stock could not be received. Please check the values.';
/**
 * The limits are repeated here as words only; changing them does not change what is accepted.
 */
export const QUANTITY_UNFIT = 'Quantity should be a whole number from 1 to 100000';
export const EXPIRY_UNFIT = 'Expiry should be today or a later day';
/**
 * Keyed by the reason exactly as a movement carries it, including the space in 'written off'.
 */
export const REASONS: Record<string, string> = {
  received: 'Received',
  dispensed: 'Dispensed',
  'written off': 'Written off',
};
