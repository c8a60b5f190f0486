// Documents as the screens will pass them, shaped like the service's answers.
const CLINIC = {
  name: 'Sunrise Clinic',
  address: '12 MG Road, Pune',
  pincode: '411001',
  phone: '020 2556 1234',
};
/**
 * Each quantity is the doses of a day times the days: 1-0-1 for 5 days is 10, 1-1-1 for 5 is 15,
 * 1-0-0 for 7 is 7.
 */
const ROWS = [
  {
    position: 1,
    name: 'Paracetamol',
    strength: '500 mg',
    form: 'Tablet',
    pattern: '1-0-1',
    food: 'after food',
    days: 5,
    quantity: 10,
  },
  {
    position: 2,
    name: 'Amoxicillin',
    strength: '500 mg',
    form: 'Capsule',
    pattern: '1-1-1',
    food: 'after food',
    days: 5,
    quantity: 15,
  },
  {
    position: 3,
    name: 'Pantoprazole',
    strength: '40 mg',
    form: 'Tablet',
    pattern: '1-0-0',
    food: 'before food',
    days: 7,
    quantity: 7,
  },
];
/**
 * The visit's id names the file, prescription-17.pdf, and the next visit is printed as
 * 30-Dec-2026.
 */
export const PRESCRIPTION = {
  clinic: CLINIC,
  doctor: {
    name: 'Dr. Asha Rao',
    qualification: 'MBBS, MD (Medicine)',
    registration_number: 'MMC 2011/04/1234',
  },
  patient: { name: 'Rosa Fernandes', age: '34', gender: 'Female' },
  prescription: {
    visit_id: 17,
    written_at: '2026-12-23 10:30:00',
    rows: ROWS,
    advice: 'Drink plenty of water. Rest for two days.',
    next_visit: '2026-12-30',
  },
};
/**
 * Patient, advice and captions replace the English ones, while clinic, doctor and medicine rows
 * are the same objects. The advice ends in words with joined consonants, which come out right only
 * if the script is shaped.
 */
export const HINDI = {
  ...PRESCRIPTION,
  patient: { name: 'सुनीता शर्मा', age: '52', gender: 'महिला' },
  prescription: {
    ...PRESCRIPTION.prescription,
    advice: 'खूब पानी पिएँ। दो दिन आराम करें। क्षत्रिय श्री प्रिय कृपया',
  },
  texts: {
    patient: 'रोगी',
    date: 'तारीख',
    medicines: 'दवाइयाँ',
    advice: 'सलाह',
    nextVisit: 'अगली मुलाक़ात',
    beforeFood: 'भोजन से पहले',
    afterFood: 'भोजन के बाद',
  },
};
/**
 * The sums agree: 500 + 250 = 750, less 50 is 700; 200 in cash and 300 by UPI make 500 paid, which
 * leaves 200 due. The field amount is this payment alone.
 */
export const RECEIPT = {
  receipt_no: '42',
  clinic_name: 'Sunrise Clinic',
  clinic_address: '12 MG Road, Pune',
  clinic_pincode: '411001',
  clinic_phone: '020 2556 1234',
  patient_name: 'Rosa Fernandes',
  patient_phone: '9876543210',
  visit_id: '17',
  visit_time: '2026-12-23 10:30:00',
  doctor_name: 'Dr. Asha Rao',
  paid_at: '2026-12-23 11:05:00',
  lines: [
    { kind: 'consultation', description: 'Consultation', amount: '500' },
    { kind: 'procedure', description: 'Dressing', amount: '250' },
  ],
  subtotal: '750',
  discount: '50',
  total: '700',
  mode: 'upi',
  amount: '300',
  paid_by_mode: { cash: '200', upi: '300', card: '0' },
  paid: '500',
  due: '200',
};
/**
 * The receipts of 800 and 500 give the figures by mode and the 1300 collected, all under one
 * doctor.
 */
export const DAY_CLOSE = {
  clinic: CLINIC,
  close: {
    day: '2026-12-23',
    collected: '1300',
    by_mode: { cash: '800', upi: '500', card: '0' },
    by_doctor: [{ doctor: 3, name: 'Dr. Asha Rao', amount: '1300' }],
    dues_raised: '200',
    dues_collected: '0',
    receipts: [
      { receipt_no: 41, visit_id: 16, mode: 'cash', amount: '800' },
      { receipt_no: 42, visit_id: 17, mode: 'upi', amount: '500' },
    ],
  },
};

/**
 * Built like the Hindi sheet. The advice ends in vowel signs written around their consonant and in
 * joined letters, which also need shaping.
 */
export const TAMIL = {
  ...PRESCRIPTION,
  patient: { name: 'முருகன் சுப்பிரமணியம்', age: '61', gender: 'ஆண்' },
  prescription: { ...PRESCRIPTION.prescription, advice: 'நிறைய தண்ணீர் குடிக்கவும். கொ கோ கௌ க்ஷ ஸ்ரீ' },
  texts: {
    patient: 'நோயாளி',
    date: 'தேதி',
    medicines: 'மருந்துகள்',
    advice: 'அறிவுரை',
    nextVisit: 'அடுத்த வருகை',
    beforeFood: 'உணவுக்கு முன்',
    afterFood: 'உணவுக்குப் பின்',
  },
};
