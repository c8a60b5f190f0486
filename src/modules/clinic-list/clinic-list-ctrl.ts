import { displayText } from '../../format/fields.ts';
import type { AppContext } from '../../screen/context.ts';
import { Observable } from '../../screen/observable.ts';
import { Requests, SOMETHING_WENT_WRONG, UNABLE_PROCESS } from '../../screen/request.ts';
import { createLoginService, judgeSignIn } from '../../data/sign-in.ts';
import type { ClinicEntry } from '../../session/entries.ts';
import { HOME_ADDRESS, LOGIN_ADDRESS } from '../../session/routes.ts';
import { createClinicListService } from './clinic-list-service.ts';
import { english } from '../../locale/messages.ts';

export const CLINIC_CAPTION = english(
  'You have been registered for the below clinics, To login please select clinic where you wish to login',
);

/** The choice among the clinics of a multi-clinic login. */
export class ClinicListCtrl extends Observable {
  message = '';
  private readonly clinicService;
  private readonly loginService;
  private readonly requests;

  constructor(private readonly ctx: AppContext) {
    super();
    ctx.navigation.setNextOptions({ noBackButton: true, noTransition: true });
    this.clinicService = createClinicListService(ctx.client);
    this.loginService = createLoginService(ctx.client);
    this.requests = new Requests(ctx);
  }

  /** Read at every render (the shell draws a screen again each time it is shown), so a retained
   * screen shows the list of the latest login. */
  get clinics(): readonly ClinicEntry[] {
    return this.ctx.services.getClinicList() ?? [];
  }

  label(entry: ClinicEntry): string {
    return displayText(entry.clinic_name);
  }

  /**
   * No offline guard and no indicator; the sign-in's answer is taken, the login's is not. Every
   * tap sends again, also while an earlier one is unanswered: a choice changes nothing on the
   * service, and each answer is judged as it arrives.
   */
  selectClinic(entry: ClinicEntry): void {
    this.requests.run({
      action: null,
      loading: false,
      send: () => this.clinicService.signInWithClinic(entry),
      answer: (answer) => this.judge(answer),
      failure: { notice: UNABLE_PROCESS },
    });
    this.requests.run({
      action: null,
      loading: false,
      send: () => this.loginService.doLogin(entry),
      answer: () => undefined,
      failure: { run: () => this.ctx.navigation.go(LOGIN_ADDRESS) },
    });
  }

  private judge(answer: unknown): void {
    const verdict = judgeSignIn(answer);
    if (verdict.kind === 'accepted') {
      this.ctx.services.setUser(verdict.user);
      this.message = '';
      this.ctx.navigation.go(HOME_ADDRESS);
    } else {
      this.message = verdict.kind === 'refused' ? verdict.message : SOMETHING_WENT_WRONG;
    }
    this.changed();
  }
}
