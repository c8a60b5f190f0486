/**
 * What this service offers beyond the register, by name. The app asks once and hides what a
 * service leaves out, so an older or another clinic service keeps working with a newer app.
 */
export const FEATURES: readonly string[] = [
  // A visit's detail with its version and history, and its correction.
  'visit-edit',
  // A patient's other visits, by phone or by name.
  'patient-visits',
  // The visit list's search by digits of a phone.
  'phone-search',
  // A patient's details from an earlier visit with the same phone.
  'returning-patient',
  // Admit/addKeptRecord: a visit a phone kept offline, made once however often it is sent.
  'kept-visits',
  // FollowUps/overdueList, markDone and undoDone; a later visit of the patient marks it done.
  'follow-ups-overdue',
  // ClinicSettings/getReminders and setReminders; text messages the evening before.
  'follow-up-reminders',
  // Home/todayFigures.
  'home-figures',
  // Statistics/periodList and periodTotals.
  'statistics-periods',
  // Billing/bill, setBill, addPayment, dues and receipt: a visit's bill, payments and receipts.
  'bills',
  // Billing/dayClose: the day's collections by mode and doctor, and its dues.
  'day-close',
  // Messages/deliveryLog, noMessages and setNoMessages: messages sent through a gateway.
  'message-delivery',
  // Billing/sendReceipt: a receipt sent to the patient's phone by the clinic's gateway.
  'receipt-messages',
];
