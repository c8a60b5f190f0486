/** What the day's close says, in one place. */
export const DAY_CLOSE_TEXTS = {
  day: 'Day',
  collections: 'Collections',
  collected: 'Collected',
  byDoctor: 'By Doctor',
  duesRaised: 'Dues raised',
  duesCollected: 'Dues collected',
  receipts: 'Receipts',
  noReceipts: 'No payments taken on this day.',
  // Only 1 takes the singular; 0 would give "0 receipts", but the view shows noReceipts for an
  // empty day.
  receiptsTotal: (count: number) => `${count} ${count === 1 ? 'receipt' : 'receipts'}`,
  receiptNo: (no: string) => `Receipt No. ${no}`,
  visit: (id: string) => `Visit ${id}`,
} as const;
