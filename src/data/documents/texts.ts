/** The words printed on the documents, in English unless a screen passes the patient's language. */
export const PRESCRIPTION_TEXTS = {
  phone: 'Phone',
  registration: 'Reg. No.',
  patient: 'Patient',
  date: 'Date',
  medicines: 'Medicines',
  medicine: 'Medicine',
  dose: 'Dose',
  food: 'Food',
  days: 'Days',
  quantity: 'Qty',
  advice: 'Advice',
  nextVisit: 'Next visit',
  beforeFood: 'before food',
  afterFood: 'after food',
  signature: 'Signature',
};
/**
 * The values are typed as plain strings, not as the English literals, so a translation fits the
 * same keys.
 */
export type PrescriptionTexts = typeof PRESCRIPTION_TEXTS;

/**
 * Words such as 'Phone' and 'Date' are repeated in each set because a sheet overrides only the
 * words of its own document.
 */
export const RECEIPT_TEXTS = {
  title: 'Receipt',
  number: 'Receipt No.',
  phone: 'Phone',
  patient: 'Patient',
  doctor: 'Doctor',
  date: 'Date',
  item: 'Item',
  amount: 'Amount',
  subtotal: 'Subtotal',
  discount: 'Discount',
  total: 'Total',
  thisPayment: 'This payment',
  paidByMode: 'Paid by mode',
  paid: 'Paid',
  due: 'Due',
};
export type ReceiptTexts = typeof RECEIPT_TEXTS;

/**
 * `collected` and `duesCollected` label different figures, so a translation should keep them
 * distinct.
 */
export const DAY_CLOSE_TEXTS = {
  title: "Day's close",
  phone: 'Phone',
  collected: 'Collected',
  byMode: 'By mode',
  byDoctor: 'By doctor',
  mode: 'Mode',
  doctor: 'Doctor',
  amount: 'Amount',
  duesRaised: 'Dues raised',
  duesCollected: 'Dues collected',
  receipts: 'Receipts',
  receipt: 'Receipt No.',
  visit: 'Visit',
  noReceipts: 'No receipts',
};
export type DayCloseTexts = typeof DAY_CLOSE_TEXTS;

/**
 * Keyed by the lower-case mode the data carries; `modeName` prints an unlisted mode unchanged.
 */
export const MODE_NAMES: Record<string, string> = { cash: 'Cash', upi: 'UPI', card: 'Card' };
/**
 * Used for a receipt item whose description is blank.
 */
export const KIND_NAMES: Record<string, string> = {
  consultation: 'Consultation',
  procedure: 'Procedure',
  medicine: 'Medicine',
};
