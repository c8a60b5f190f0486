import { endpoint, type EndpointGroup } from '../shared/context.ts';
import { asker } from '../shared/guards.ts';

/** Where the stream of a clinic's changes is read, with a ticket. */
export const EVENTS_PATH = '/live/events';

export const liveEndpoints: EndpointGroup = {
  // A ticket for one stream of the asker's clinic, good for a minute: the stream's GET carries
  // the cookie but, from EventSource, no session key.
  'Live/streamTicket': endpoint({
    refusal: {},
    guard: asker,
    async handle(_params, context, user) {
      const session = context.checkSessions ? await context.caller.session() : undefined;
      const ticket = await context.live.issueTicket(
        session?.id ?? null,
        user.id,
        context.clock.now(),
      );
      return { ticket, path: `${EVENTS_PATH}?ticket=${ticket}` };
    },
  }),
};
