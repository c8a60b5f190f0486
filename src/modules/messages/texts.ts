/** What the delivery log says, in one place. */
export const MESSAGE_TEXTS = {
  none: 'No messages yet.',
  end: 'No more messages.',
  attempt: (at: string, outcome: string) => `${at}: ${outcome}`,
} as const;
