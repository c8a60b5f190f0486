/**
 * Which field of a past visit a spreadsheet's column holds, guessed from its header in English
 * or Hindi; the person corrects what it gets wrong before anything is imported.
 */
export type ImportField =
  | 'key'
  | 'first_name'
  | 'last_name'
  | 'gender'
  | 'age'
  | 'phone'
  | 'email'
  | 'address'
  | 'visit_time'
  | 'visit_reason'
  | 'doctor'
  | 'diagnosis'
  | 'weight'
  | 'bp'
  | 'sugar'
  | 'amount_paid'
  | 'follow_up_date'
  | 'follow_up_reason';

/** Header names by field, the likeliest first: an earlier one wins a tie. */
const NAMES: Record<ImportField, readonly string[]> = {
  key: [
    'id',
    'patient id',
    'record id',
    'visit id',
    'sr no',
    's no',
    'serial no',
    'serial',
    'क्रमांक',
    'क्रम संख्या',
    'आईडी',
  ],
  first_name: [
    'first name',
    'given name',
    'fname',
    'patient name',
    'name',
    'पहला नाम',
    'मरीज़ का नाम',
    'मरीज का नाम',
    'नाम',
  ],
  last_name: ['last name', 'surname', 'family name', 'lname', 'उपनाम', 'अंतिम नाम', 'सरनेम'],
  gender: ['gender', 'sex', 'लिंग'],
  age: ['age', 'years', 'आयु', 'उम्र'],
  phone: [
    'phone',
    'mobile',
    'mobile no',
    'phone number',
    'contact',
    'contact no',
    'cell',
    'फ़ोन',
    'फोन',
    'मोबाइल',
    'मोबाइल नंबर',
    'संपर्क',
  ],
  email: ['email', 'e mail', 'mail', 'ईमेल'],
  address: ['address', 'पता'],
  visit_time: [
    'visit time',
    'visit date',
    'date of visit',
    'visited on',
    'date',
    'दिनांक',
    'तारीख',
    'तिथि',
    'मुलाकात की तारीख',
  ],
  visit_reason: ['visit reason', 'reason', 'complaint', 'chief complaint', 'कारण', 'शिकायत'],
  doctor: ['doctor name', 'doctor', 'consultant', 'dr', 'डॉक्टर', 'डॉक्टर का नाम', 'चिकित्सक'],
  diagnosis: ['diagnosis', 'निदान'],
  weight: ['weight', 'wt', 'वजन', 'वज़न'],
  bp: ['bp', 'blood pressure', 'रक्तचाप', 'बीपी'],
  sugar: ['sugar', 'blood sugar', 'glucose', 'शुगर', 'शर्करा'],
  amount_paid: ['amount paid', 'amount', 'fee', 'fees', 'paid', 'शुल्क', 'फीस', 'राशि'],
  follow_up_date: [
    'follow up date',
    'follow up',
    'next visit',
    'फॉलो अप',
    'फॉलो अप तारीख',
    'अगली मुलाकात',
  ],
  follow_up_reason: ['follow up reason', 'फॉलो अप कारण'],
};

/** A header as compared: lower case, words split at anything but letters, marks and digits. */
export function headerWords(header: string): string {
  return header
    .normalize('NFC')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, ' ')
    .trim();
}

interface Guess {
  column: number;
  field: ImportField;
  score: number;
}

/**
 * The field each column likely holds, or undefined; no field is given to two columns. A header
 * that is a known name wins over one that holds it among other words.
 */
export function guessColumns(headers: readonly string[]): (ImportField | undefined)[] {
  const guesses: Guess[] = [];
  headers.forEach((header, column) => {
    const words = headerWords(header);
    if (!words) return;
    for (const [field, names] of Object.entries(NAMES) as [ImportField, readonly string[]][]) {
      names.forEach((name, rank) => {
        const exact = words === name;
        const within = !exact && ` ${words} `.includes(` ${name} `);
        if (!exact && !within) return;
        // Exact first, then the longer name found, then the likelier name.
        guesses.push({ column, field, score: (exact ? 1000 : 0) + name.length * 10 - rank });
      });
    }
  });
  guesses.sort((a, b) => b.score - a.score || a.column - b.column);
  const fields: (ImportField | undefined)[] = headers.map(() => undefined);
  const taken = new Set<ImportField>();
  for (const guess of guesses) {
    if (fields[guess.column] !== undefined || taken.has(guess.field)) continue;
    fields[guess.column] = guess.field;
    taken.add(guess.field);
  }
  return fields;
}
