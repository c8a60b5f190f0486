import { createMessageServices, readNoMessages } from '../../data/messages.ts';
import type { AppContext } from '../../screen/context.ts';
import { UNABLE_TO_PROCESS, type Requests } from '../../screen/request.ts';

export const NO_MESSAGES_CAPTION = 'No messages';

/** The front desk's "no messages" mark on a patient's phone: no reminder, no receipt sent. */
export class NoMessagesSwitch {
  /** Undefined until the service has said. */
  on: boolean | undefined;
  private readonly messages;

  constructor(
    private readonly ctx: AppContext,
    private readonly requests: Requests,
    private readonly changed: () => void,
  ) {
    this.messages = createMessageServices(ctx.client);
  }

  read(phone: string): void {
    if (phone === '') return;
    this.requests.run({
      action: 'noMessages',
      loading: false,
      send: () => this.messages.noMessages({ ...this.ctx.services.asker(), phone }),
      answer: (answer) => {
        this.on = readNoMessages(answer);
        this.changed();
      },
      failure: 'ignore',
    });
  }

  /** Shows the new state at once and puts it back when the service does not take it. */
  set(phone: string, on: boolean): void {
    const before = this.on;
    if (before === undefined || before === on) return;
    this.on = on;
    this.changed();
    const back = () => {
      this.on = before;
      this.changed();
    };
    const sent = this.requests.run({
      action: 'setNoMessages',
      offline: { message: UNABLE_TO_PROCESS, position: 'center' },
      send: () =>
        this.messages.setNoMessages({
          ...this.ctx.services.asker(),
          phone,
          no_messages: on ? '1' : '0',
        }),
      answer: (answer) => {
        if (answer === true) return;
        back();
        this.ctx.notices.show(UNABLE_TO_PROCESS, 'center');
      },
      failed: back,
      failure: { standard: UNABLE_TO_PROCESS },
    });
    if (!sent) back();
  }
}
