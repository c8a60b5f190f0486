import type { AppContext } from '../../screen/context.ts';
import { Observable } from '../../screen/observable.ts';
import type { ClinicEntry } from '../../session/records.ts';
import { LOGIN_ADDRESS } from '../../session/user-store.ts';
import { createLoginService } from '../../service/login-service.ts';
import { SOMETHING_WENT_WRONG, UNABLE_PROCESS } from '../../screen/request.ts';
import { HOME_ADDRESS, judgeSignIn } from '../../service/sign-in-answer.ts';
import { createClinicListService } from './clinic-list-service.ts';

export const CLINIC_CAPTION =
  'You have been registered for the below clinics, To login please select clinic where you wish to login';

/** The choice among the clinics of a multi-clinic login. */
export class ClinicListCtrl extends Observable {
  message = '';
  private readonly clinicService;
  private readonly loginService;

  constructor(private readonly ctx: AppContext) {
    super();
    ctx.navigation.setNextOptions({ noBackButton: true, noTransition: true });
    this.clinicService = createClinicListService(ctx.client);
    this.loginService = createLoginService(ctx.client);
  }

  /** Read at every render (the shell draws a screen again each time it is shown), so a retained
   * screen shows the list of the latest login. */
  get clinics(): readonly ClinicEntry[] {
    return this.ctx.services.getClinicList() ?? [];
  }

  label(entry: ClinicEntry): string {
    const name: unknown = entry.clinic_name;
    return typeof name === 'string' || typeof name === 'number' ? String(name) : '';
  }

  /** No offline guard and no indicator: each tap asks again, answers are taken as they come. */
  selectClinic(entry: ClinicEntry): void {
    this.clinicService.signInWithClinic(entry).then(
      (answer) => this.judge(answer),
      () => this.ctx.notices.show(UNABLE_PROCESS, 'center'),
    );
    this.loginService.doLogin(entry).then(
      () => undefined,
      () => this.ctx.navigation.go(LOGIN_ADDRESS),
    );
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
