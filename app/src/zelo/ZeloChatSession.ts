/** The conversation open in the app, one per process; the conversation screen copies it when built. */
export const ZeloChatSession = {
  /** Thread number of the open conversation; 0 = a new conversation not yet saved. */
  threadId: 0,
  /** Stored messages of that thread as last loaded, oldest first. */
  openMessages: [] as Record<string, unknown>[],

  startNew(): void {
    ZeloChatSession.threadId = 0;
    ZeloChatSession.openMessages = [];
  },
};
