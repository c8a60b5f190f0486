/** The words of the prescription screens, in one place. */
export const PRESCRIPTION = 'Prescription';
export const SEARCH_MEDICINE = 'Search medicine';
/**
 * Stands above the results only while the search field is blank.
 */
export const MOST_USED = 'Your most used';
export const addToList = (name: string) => `Add "${name}" to the list`;
export const STRENGTH = 'Strength';
export const FORM = 'Form';
export const ADD_MEDICINE = 'Add Medicine';
export const REPEAT_LAST = 'Repeat last prescription';
export const DAYS = 'Days';
export const QUANTITY = 'Quantity';
export const REMOVE = 'Remove';
export const ADVICE = 'Advice';
export const NEXT_VISIT = 'Next Visit';
export const SAVE = 'Save';
export const NO_MEDICINES = 'No medicine written yet. Search above to add one.';
export const NOTHING_FOUND = 'No medicine of that name on the clinic’s list.';
export const SAVED = 'Prescription saved.';
/**
 * Applies only while the version is 0; a prescription saved before may be saved again with no rows
 * and no advice.
 */
export const NOTHING_TO_SAVE = 'Add a medicine or advice first.';
export const NOT_SAVED = 'The prescription could not be saved. Please check the values.';
export const NOT_ADDED = 'The medicine could not be added.';
/**
 * The check itself uses MAX_ROWS, so this number has to change along with it.
 */
export const TOO_MANY_ROWS = 'A prescription holds at most 30 medicines.';
/**
 * rowsToSave holds the same limits: 0, 366 and 2.5 are refused.
 */
export const rowDaysUnfit = (name: string) =>
  `${name}: days should be a whole number from 1 to 365`;
/**
 * Also the answer to an SOS row left without a quantity, since none can be worked out.
 */
export const rowQuantityUnfit = (name: string) =>
  `${name}: quantity should be a whole number from 1 to 10000`;
export const CHANGED_TITLE = 'Message!';
export const changedText = (name: string) => `This prescription was changed by ${name}. Reload it?`;
export const reloadedText = (name: string) =>
  `Reloaded with the changes of ${name}. What you typed is kept: check it, then Save.`;
/**
 * The label of the results list for screen readers, not a visible caption.
 */
export const FOUND = 'Medicines found';
