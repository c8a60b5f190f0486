import type { AppContext } from '../../screen/context.ts';
import { FormCtrl } from '../../screen/form-ctrl.ts';
import { Requests, UNABLE_TO_PROCESS } from '../../screen/request.ts';
import { createForgotPasswordServices } from './forgot-password-service.ts';

/** What the three recovery screens share: one notice for offline and for a failed request. */
export abstract class RecoveryCtrl<F extends string> extends FormCtrl<F> {
  protected readonly service;
  private readonly requests;

  protected constructor(
    protected readonly ctx: AppContext,
    typed: Record<F, string>,
    limits: Partial<Record<F, number>> = {},
  ) {
    super(typed, limits);
    this.service = createForgotPasswordServices(ctx.client);
    this.requests = new Requests(ctx);
  }

  /** Read at each request, so a retained screen sends the address submitted last. */
  protected get recoveredEmail(): string | undefined {
    return this.ctx.users.get('forgotUserEmailId');
  }

  /**
   * The screen's one request under the indicator. `checkAfterGuard` holds the checks that come
   * after the offline guard on this screen. A failure only tells the user: nobody is signed in
   * here, so the standard failure path would send them to the login they came from.
   */
  protected ask(
    action: string,
    send: () => Promise<unknown>,
    onAnswer: (answer: unknown) => void,
    checkAfterGuard?: () => boolean,
  ): void {
    this.requests.run({
      action,
      offline: { message: UNABLE_TO_PROCESS, position: 'center' },
      ...(checkAfterGuard ? { checkAfterGuard } : {}),
      send,
      answer: onAnswer,
      failure: { notice: UNABLE_TO_PROCESS },
    });
  }
}
