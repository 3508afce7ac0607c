/** The conversation open in the app, one per process; the conversation screen copies it when built. */
export const ZeloChatSession = {
  /** Thread number of the open conversation; 0 = a new conversation not yet saved. */
  threadId: 0,
  /** Messages of that thread as last loaded or shown, oldest first. */
  openMessages: [] as Record<string, unknown>[],
  /**
   * Changes each time another conversation is opened (or none): a screen that was left keeps its
   * hands off a session that is no longer the one it showed.
   */
  opened: 0,

  startNew(): void {
    ZeloChatSession.open(0, []);
  },

  open(threadId: number, messages: Record<string, unknown>[]): void {
    ZeloChatSession.threadId = threadId;
    ZeloChatSession.openMessages = messages;
    ZeloChatSession.opened += 1;
  },
};
