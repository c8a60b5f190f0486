import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { SESSION_KEY_HEADER } from './http/session.ts';
import { DEMO, form, useTestService, type Query } from './testing.ts';

const service = useTestService();

const KEY = '5b1f2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

function visit(firstName: string, key = KEY): Query {
  return {
    key,
    gender: 'Female',
    doctor: DEMO.ravi.id,
    first_name: firstName,
    last_name: 'Offline',
    phone: '',
    address: '',
    visit_reason: 'Fever',
    fees: '150',
    clinic_id: DEMO.admin.clinic_id,
  };
}

const made = (firstName: string) =>
  service.query<{ id: number }>('SELECT id FROM visits WHERE first_name = ?', firstName);

async function reception() {
  const client = service.client();
  await client.signIn(DEMO.reception.email);
  return client;
}

describe('Admit/addKeptRecord', () => {
  it('makes the visit once: the same key again answers the visit already made', async () => {
    const client = await reception();
    const first = await client.call('Admit/addKeptRecord', visit('Keptasha'));
    const again = await client.call('Admit/addKeptRecord', visit('Keptasha'));
    const [row] = made('Keptasha');
    expect(first).toEqual({ data: [{ id: String(row?.id), key: KEY }] });
    expect(again).toEqual(first);
    expect(made('Keptasha')).toHaveLength(1);
    // A new key is a new visit, though it says the same.
    await client.call('Admit/addKeptRecord', visit('Keptasha', `${KEY.slice(0, -1)}e`));
    expect(made('Keptasha')).toHaveLength(2);
  });

  it('a connection that drops before the answer arrives: sent again, still one visit', async () => {
    const client = await reception();
    const key = '0d0d0d0d-1111-4222-8333-444455556666';
    const path = `/index.php/Admit/addKeptRecord?${form({ callback: 'cb', ...visit('Keptbina', key) })}`;
    // The request goes out whole and the socket closes before a byte of the answer is read.
    await new Promise<void>((resolve) => {
      const headers = { cookie: client.cookie ?? '', [SESSION_KEY_HEADER]: client.key ?? '' };
      const sent = request(`${service.url}${path}`, { headers });
      sent.on('error', () => resolve());
      sent.on('response', (response) => {
        response.destroy();
        resolve();
      });
      sent.end(() => sent.destroy());
    });
    await expect.poll(() => made('Keptbina').length).toBe(1);
    const answer = await client.call('Admit/addKeptRecord', visit('Keptbina', key));
    expect(answer).toEqual({ data: [{ id: String(made('Keptbina')[0]?.id), key }] });
    expect(made('Keptbina')).toHaveLength(1);
  });

  it.each([
    ['no key', { key: '' }],
    ['a key too short', { key: 'abc123' }],
    ['a key with other characters', { key: "5b1f2c3d'; DROP TABLE visits; --" }],
    ['a visit without its reason', { visit_reason: '' }],
    ['a doctor of another clinic', { clinic_id: '2' }],
  ])('refuses %s and makes nothing', async (_, change) => {
    const client = await reception();
    expect(await client.call('Admit/addKeptRecord', { ...visit('Keptchitra'), ...change })).toBe(
      false,
    );
    expect(made('Keptchitra')).toHaveLength(0);
  });

  it('keys of one clinic never answer another clinic’s visit', async () => {
    const client = await reception();
    const key = '7a7a7a7a-2222-4333-8444-555566667777';
    await client.call('Admit/addKeptRecord', visit('Keptdevi', key));
    const other = service.client();
    await other.signIn(DEMO.lakesideAdmin.email);
    const email = 'kept.doctor@lakeside.example';
    await other.call('SignupCtrl/doRegistration', {
      role: 'doctor',
      name: 'Dr. Lake',
      email,
      phone: '9222222222',
      password: '9222222222',
      clinic_id: 2,
    });
    await service.verify(email);
    const doctors = (await other.call('Admit/doctorList', { clinic_id: 2 })) as { id: string }[];
    const doctor = doctors[0]?.id;
    if (!doctor) throw new Error('Lakeside has no doctor');
    const answer = (await other.call('Admit/addKeptRecord', {
      ...visit('Keptdevi', key),
      doctor,
      clinic_id: 2,
    })) as { data: { id: string }[] };
    expect(made('Keptdevi')).toHaveLength(2);
    expect(answer.data[0]?.id).toBe(String(made('Keptdevi')[1]?.id));
  });
});
