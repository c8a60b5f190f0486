/** The words of the medicine counter, in one place. */
export const TO_DISPENSE = 'To Dispense';
export const NONE_WAITING = 'No prescription waits to be dispensed today.';
export const REFRESH = 'Refresh';
export const DISPENSE = 'Dispense';
export const GIVE_ALL = 'All';
export const GIVE_PART = 'Part';
export const GIVE_SUBSTITUTE = 'Substitute';
export const QUANTITY_GIVEN = 'Quantity given';
export const REASON = 'Reason';
export const SEARCH_SUBSTITUTE = 'Search substitute';
export const SUBSTITUTES_FOUND = 'Substitutes found';
export const toGive = (quantity: number) => `To give: ${quantity}`;
export const substituteOf = (name: string) => `Substitute: ${name}`;
/**
 * One medicine has its own wording; 0 and 2 read '0 medicines' and '2 medicines'.
 */
export const medicineCount = (n: number) => (n === 1 ? '1 medicine' : `${n} medicines`);
export const byDoctor = (doctor: string) => `By ${doctor}`;
export const DISPENSED = 'Dispensed.';
/**
 * Names both causes, because the controller learns no more than that the prescription is absent
 * from the list.
 */
export const GONE =
  'This prescription is not waiting any more: it was dispensed, or is not today’s.';
/**
 * Used for a refusal that carries no message of its own.
 */
export const NOT_DISPENSED = 'The prescription could not be dispensed. Please check the values.';
export const CHANGED_TITLE = 'Message!';
export const CHANGED_TEXT =
  'The doctor changed this prescription since it was opened. Open it again?';
/**
 * The quantity is the prescribed one and is itself excluded: for 10, the largest part that fits is
 * 9.
 */
export const partUnfit = (name: string, quantity: number) =>
  `${name}: the part given should be a whole number less than ${quantity}`;
/**
 * One text covers all three checks, whichever of them failed.
 */
export const substituteUnfit = (name: string) =>
  `${name}: pick the substitute, its quantity and the reason`;
