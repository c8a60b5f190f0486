/*
 * Checks who may fill in a doctor's registration and that it is stored. The doctor's page types
 * and saves it, then a separate session asks the service for the same values. Reception opens the
 * same screen and must not find the field.
 */
import { describe, expect, it } from 'vitest';
import { shownScreen, useProduct } from './harness.ts';
import { fromPopover } from './account-steps.ts';
import { poll, noticesShown, signedIn } from './records-steps.ts';
import { speakAs } from './prescription-steps.ts';

const product = useProduct();

describe('a doctor’s registration in Edit Profile', () => {
  it('is filled in and saved, and the service keeps it', async () => {
    const page = await signedIn(product, 'ravi@sunrise.example');
    await fromPopover(page, 'Edit Profile');
    const qualification = shownScreen(page).getByLabel('Qualification', { exact: true });
    await qualification.fill('MBBS, MD (Medicine)');
    await shownScreen(page)
      .getByLabel('Registration Number', { exact: true })
      .fill('MMC-2011-1234');
    await shownScreen(page).getByRole('button', { name: 'Save Registration', exact: true }).click();
    // The notice marks the save as finished; asking the service sooner could read the earlier
    // values.
    await poll(() => noticesShown(page)).toContain('Registration saved.');
    const ravi = await speakAs(product, 'ravi@sunrise.example');
    expect(await ravi('Registration/get', { id: '2' })).toEqual({
      qualification: 'MBBS, MD (Medicine)',
      registration_number: 'MMC-2011-1234',
    });
  });

  it('is not offered to reception', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    await fromPopover(page, 'Edit Profile');
    // The Name field shows that the form is drawn. Without this wait, the count of 0 below could
    // pass on an empty screen.
    await poll(() => shownScreen(page).getByLabel('Name', { exact: true }).count()).toBe(1);
    expect(await shownScreen(page).getByLabel('Qualification', { exact: true }).count()).toBe(0);
  });
});
