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
  // Medicines/search and add: the clinic's medicine list, the doctor's most used first.
  'medicine-list',
  // Prescriptions/detail, save and repeatLast: one prescription a visit, with its revisions.
  'prescriptions',
  // Registration/get and set: a doctor's qualification and registration number.
  'doctor-registration',
  // Counter/toDispense and dispense; Prescriptions/detail says who dispensed and when.
  'medicine-counter',
  // Stock/receive, writeOff, medicine, setReorderLevel, lowStock, expiring and movements.
  'stock',
  // Admit/addQueuedRecord and the Queue/ requests: today's queue of each doctor, by token.
  'queue',
  // Appointments/ requests: booked times within the doctors' hours, checked in to the queue.
  'appointments',
  // Live/streamTicket and the stream of changes at /live/events.
  'live-events',
  // Home/dayFigures: "Waiting: N" and the next appointment; Statistics/byDoctor.
  'day-figures',
  // Export/ticket and its download: visits, follow-ups, statistics, staff or the whole clinic.
  'export',
  // Import/visits and Import/patients: rows in batches, each under its source key.
  'import',
  // Patients/sameAs, merge and undoMerge: one patient, one record.
  'same-patient',
  // Billing/bill, setBill, addPayment, dues and receipt: a visit's bill, payments and receipts.
  'bills',
  // Billing/dayClose: the day's collections by mode and doctor, and its dues.
  'day-close',
  // Messages/deliveryLog, noMessages and setNoMessages: messages sent through a gateway.
  'message-delivery',
  // Billing/sendReceipt: a receipt sent to the patient's phone by the clinic's gateway.
  'receipt-messages',
  // Patients/language and setLanguage, ClinicSettings/getLanguage and setLanguage: reminders
  // and receipts in the patient's language.
  'patient-language',
];
