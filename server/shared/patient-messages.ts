import { LANGUAGES, type Language } from '../core/languages.ts';

/**
 * The texts the service sends a patient, in each language a patient may read. Placeholders are
 * `{name}`; every language has every text with the same placeholders (a unit test checks).
 */
export const PATIENT_MESSAGES = {
  reminder: {
    en: '{clinic}: {patient}, a reminder of your follow-up visit with {doctor} on {day}.',
    hi: '{clinic}: {patient} जी, याद दिला दें कि {day} को {doctor} के साथ आपकी फ़ॉलो-अप विज़िट है।',
    mr: '{clinic}: {patient}, आठवण: {day} रोजी {doctor} यांच्याकडे तुमची फॉलो-अप भेट आहे.',
    ta: '{clinic}: {patient}, {day} அன்று {doctor} அவர்களிடம் உங்கள் ஃபாலோ-அப் சந்திப்பு உள்ளது என்பதை நினைவூட்டுகிறோம்.',
  },
  reminderCall: {
    en: ' To change it, call {phone}.',
    hi: ' समय बदलना हो तो {phone} पर फ़ोन करें।',
    mr: ' वेळ बदलायची असल्यास {phone} वर फोन करा.',
    ta: ' நேரத்தை மாற்ற {phone} என்ற எண்ணுக்கு அழைக்கவும்.',
  },
  receipt: {
    en: '{clinic}: receipt {receipt} for {patient}, ₹{amount} paid by {mode} on {day}. Due ₹{due}.',
    hi: '{clinic}: {patient} की रसीद {receipt}, {day} को {mode} से ₹{amount} जमा हुए। बाकी ₹{due}।',
    mr: '{clinic}: {patient} यांची पावती {receipt}, {day} रोजी {mode} ने ₹{amount} भरले. बाकी ₹{due}.',
    ta: '{clinic}: {patient} அவர்களுக்கான ரசீது {receipt}, {day} அன்று {mode} மூலம் ₹{amount} செலுத்தப்பட்டது. நிலுவை ₹{due}.',
  },
  cash: { en: 'cash', hi: 'नकद', mr: 'रोख', ta: 'ரொக்கம்' },
  upi: { en: 'UPI', hi: 'UPI', mr: 'UPI', ta: 'UPI' },
  card: { en: 'card', hi: 'कार्ड', mr: 'कार्ड', ta: 'கார்டு' },
} satisfies Record<string, Record<Language, string>>;

export type PatientMessage = keyof typeof PATIENT_MESSAGES;

/** The text in the language, its placeholders filled. */
export function patientMessage(
  name: PatientMessage,
  language: Language,
  values: Record<string, string> = {},
): string {
  return PATIENT_MESSAGES[name][language].replace(/\{(\w+)\}/g, (all, key: string) =>
    key in values ? (values[key] ?? all) : all,
  );
}

const DAY_FORMATS = new Map(
  LANGUAGES.map((language) => [
    language,
    new Intl.DateTimeFormat(`${language}-IN`, {
      day: 'numeric',
      // English keeps its short month; a patient reads the month's whole name more easily.
      month: language === 'en' ? 'short' : 'long',
      year: 'numeric',
      timeZone: 'UTC',
      numberingSystem: 'latn',
    }),
  ]),
);

/** A day (YYYY-MM-DD) as the language writes it, with Latin digits. */
export function patientDay(day: string, language: Language): string {
  return (DAY_FORMATS.get(language) as Intl.DateTimeFormat).format(Date.parse(`${day}T00:00:00Z`));
}
