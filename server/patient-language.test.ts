import { describe, expect, it, vi } from 'vitest';
import type { OutboxMessage } from './repositories/outbox.ts';
import { useTestService } from './testing/service.ts';
import { asker, DEMO } from './testing/fixtures.ts';
import { LANGUAGES } from './core/languages.ts';
import { PATIENT_MESSAGES } from './shared/patient-messages.ts';

const sunrise = { ...asker(DEMO.reception) };
const PHONE = '9300000001';

const service = useTestService({
  checkSessions: false,
  reminderTime: '00:00',
  reminderCheckMs: 20,
});

const language = (who: Record<string, string | number>, phone: string) =>
  service.call('Patients/language', { ...who, phone });

describe("a patient's language", () => {
  it("is the clinic's until the desk sets the patient's own, per clinic", async () => {
    expect(await language(sunrise, PHONE)).toEqual({ phone: PHONE, language: 'en', chosen: '0' });
    expect(await service.call('ClinicSettings/getLanguage', { clinic_id: 1 })).toEqual({
      language: 'en',
    });
    expect(await service.call('ClinicSettings/setLanguage', { clinic_id: 1, language: 'mr' })).toBe(
      true,
    );
    expect(await language(sunrise, '')).toEqual({ phone: '', language: 'mr', chosen: '0' });
    expect(
      await service.call('Patients/setLanguage', {
        ...sunrise,
        phone: `+91 ${PHONE}`,
        language: 'hi',
      }),
    ).toBe(true);
    expect(await language(sunrise, PHONE)).toEqual({ phone: PHONE, language: 'hi', chosen: '1' });
    // Another clinic keeps its own: the same phone there is a patient of its own.
    expect(await language(asker(DEMO.lakesideAdmin), PHONE)).toEqual({
      phone: PHONE,
      language: 'en',
      chosen: '0',
    });
    expect(await service.call('ClinicSettings/setLanguage', { clinic_id: 1, language: 'en' })).toBe(
      true,
    );
  });

  it.each([
    ['a doctor', asker(DEMO.ravi), 'ta'],
    ['the medical store', asker(DEMO.store), 'ta'],
    ['a language the service does not speak', sunrise, 'fr'],
    ['no language', sunrise, ''],
  ])('refuses a change from %s', async (_, who, to) => {
    expect(
      await service.call('Patients/setLanguage', { ...who, phone: '9300000002', language: to }),
    ).toBe(false);
    expect(await language(sunrise, '9300000002')).toMatchObject({ chosen: '0' });
  });

  it('refuses a bad phone, and a clinic language other than the four', async () => {
    expect(await language(sunrise, '12')).toEqual({});
    expect(
      await service.call('Patients/setLanguage', { ...sunrise, phone: '', language: 'ta' }),
    ).toBe(false);
    expect(await service.call('ClinicSettings/setLanguage', { clinic_id: 1, language: 'xx' })).toBe(
      false,
    );
    expect(await service.call('ClinicSettings/getLanguage', { clinic_id: 1 })).toEqual({
      language: 'en',
    });
  });

  it('sends the follow-up reminder in the patient’s language', async () => {
    const today = new Date().toISOString().slice(0, 10);
    const tomorrow = new Date(Date.parse(`${today}T00:00:00Z`) + 86_400_000)
      .toISOString()
      .slice(0, 10);
    const patients = [
      ['Kavya', 'Murugan', '9300000011', 'ta'],
      ['Anil', 'Joshi', '9300000012', ''],
    ];
    for (const [first, last, phone, lang] of patients) {
      expect(
        await service.call('Admit/addRecord', {
          gender: 'Female',
          doctor: DEMO.ravi.id,
          first_name: first ?? '',
          last_name: last ?? '',
          phone: phone ?? '',
          address: '',
          visit_reason: 'Fever',
          fees: '',
          clinic_id: 1,
        }),
      ).toBe(true);
      const [row] = await service.query<{ id: number }>('SELECT max(id) AS id FROM visits');
      const followUp = {
        id: String(row?.id),
        follow_up_date: tomorrow,
        follow_up_reason: 'Review',
      };
      expect(await service.call('VisitersRecord/addFollowUp', followUp)).toBe(true);
      if (lang) {
        await service.call('Patients/setLanguage', {
          ...sunrise,
          phone: phone ?? '',
          language: lang,
        });
      }
    }
    expect(
      await service.call('ClinicSettings/setReminders', { clinic_id: 1, send_reminders: 1 }),
    ).toBe(true);
    const read = async () =>
      ((await (await fetch(`${service.outboxUrl}.json`)).json()) as OutboxMessage[]).filter(
        (m) => m.subject === 'Follow-up reminder' && m.recipient.startsWith('93000000'),
      );
    const sent = await vi.waitFor(
      async () => {
        const rows = await read();
        expect(rows).toHaveLength(2);
        return rows;
      },
      { timeout: 8000, interval: 25 },
    );
    const body = (phone: string) => sent.find((m) => m.recipient === phone)?.body ?? '';
    expect(body('9300000011')).toMatch(
      /^Sunrise .*: Kavya Murugan, \d+ \S+ \d{4} அன்று .* அவர்களிடம் உங்கள் ஃபாலோ-அப் சந்திப்பு/u,
    );
    expect(body('9300000011')).not.toMatch(/reminder|[A-Z][a-z]{2} \d{4}/);
    expect(body('9300000012')).toMatch(
      /^Sunrise .*: Anil Joshi, a reminder of your follow-up visit with /,
    );
  });
});

describe('the messages to patients', () => {
  const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
  it.each(Object.entries(PATIENT_MESSAGES))(
    '%s is in every language, with every placeholder once',
    (_, texts: Record<string, string>) => {
      expect(Object.keys(texts).sort()).toEqual([...LANGUAGES].sort());
      for (const language of LANGUAGES) {
        expect(texts[language]?.trim(), language).toBeTruthy();
        expect(placeholders(texts[language] ?? ''), language).toEqual(placeholders(texts.en ?? ''));
      }
    },
  );
});
