/*
 * Keeps the state behind a doctor's qualification and registration number and makes the two
 * requests that load and save them. `shown` starts the load once the service offers the feature; a
 * readable answer fills the fields, sets `loaded` and calls `changed` to tell the owner. Typing
 * writes to the same fields unchecked, and `save` trims and measures copies of them before
 * anything is sent.
 */
import {
  createRegistrationServices,
  QUALIFICATION_MAX,
  readRegistration,
  REGISTRATION_NUMBER_MAX,
} from '../../data/registration.ts';
import { readText } from '../../format/fields.ts';
import type { AppContext } from '../../screen/context.ts';
import { whenOffered } from '../../screen/offered.ts';
import { Requests, TRY_AGAIN_LATER } from '../../screen/request.ts';

export const QUALIFICATION = 'Qualification';
export const REGISTRATION_NUMBER = 'Registration Number';
export const SAVE_REGISTRATION = 'Save Registration';
export const REGISTRATION_SAVED = 'Registration saved.';
/**
 * The number in this text is not taken from `QUALIFICATION_MAX`, which `save` checks, so the two
 * must change together; the same goes for the next message and its limit.
 */
export const QUALIFICATION_TOO_LONG = 'Qualification should be at most 100 characters';
export const NUMBER_TOO_LONG = 'Registration Number should be at most 40 characters';

/** A doctor's qualification and registration number, in Edit Profile once the service offers them. */
export class RegistrationPart {
  /** Shown once loaded. */
  loaded = false;
  qualification = '';
  registrationNumber = '';
  /**
   * The length complaint of the last save, or empty; refusals and being offline are told by
   * notices instead.
   */
  message = '';
  private asked = false;
  private readonly requests;
  private readonly service;

  constructor(
    private readonly ctx: AppContext,
    private readonly changed: () => void,
    /** The profile's own offline notice. */
    private readonly offline: string,
  ) {
    this.requests = new Requests(ctx);
    this.service = createRegistrationServices(ctx.client);
  }

  shown(): void {
    if (this.asked) return;
    // Set before the wait for the features, so that showing the screen again cannot start a second
    // load over what was typed.
    this.asked = true;
    whenOffered(this.ctx.features, 'doctor-registration', () => this.load());
  }

  private load(): void {
    this.requests.run({
      action: 'getRegistration',
      loading: false,
      send: () => this.service.get({ id: this.ctx.users.get('userId') }),
      answer: (answer) => {
        const read = readRegistration(answer);
        // An answer that cannot be read leaves `loaded` false and the fields untouched.
        if (!read) return;
        this.qualification = read.qualification;
        this.registrationNumber = read.registrationNumber;
        this.loaded = true;
        this.changed();
      },
      // An extra of the screen: without it the form is as it was.
      failure: 'ignore',
    });
  }

  type(field: 'qualification' | 'registrationNumber', value: string | null | undefined): void {
    this[field] = value ?? '';
    this.changed();
  }

  save(): void {
    const qualification = readText(this.qualification);
    const number = readText(this.registrationNumber);
    // The qualification is judged first, so with both too long it alone is named. A text exactly
    // at its limit passes, and a passing save empties an earlier message.
    this.message =
      qualification.length > QUALIFICATION_MAX
        ? QUALIFICATION_TOO_LONG
        : number.length > REGISTRATION_NUMBER_MAX
          ? NUMBER_TOO_LONG
          : '';
    // Comes before the return, so that both a new message and the clearing of an old one reach the
    // screen.
    this.changed();
    if (this.message) return;
    this.requests.run({
      action: 'setRegistration',
      offline: { message: this.offline, position: 'center' },
      send: () =>
        this.service.set({
          id: this.ctx.users.get('userId'),
          qualification,
          registration_number: number,
        }),
      answer: (answer) => {
        // Only a strict true counts as saved; any other answer shows the same text as a failed
        // request.
        if (answer === true) this.ctx.notices.show(REGISTRATION_SAVED, 'bottom');
        else this.ctx.notices.show(TRY_AGAIN_LATER, 'center');
      },
      failure: { standard: TRY_AGAIN_LATER },
    });
  }
}
