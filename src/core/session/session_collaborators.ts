/**
 * What the sign-in state drives in the IM, call, matching and screen-protection services. The IM and
 * matching services plug themselves in here when they start (`set`); until one does, its hook does
 * nothing, so signing in and out works on its own. Start-up builds the one instance of the process
 * with the screen-capture reset and hands it to the sign-in state.
 */
export interface SessionHooks {
  /** Stops random matching; sign-out asks for it quietly (`silent` true) and waits for it. */
  cancelMatching(options: { silent: boolean }): Promise<void>;
  /** Logs the member into the IM service under the member number; nobody waits for it. */
  imLogin(memberNo: string, userName: string | undefined): Promise<void>;
  /** Logs out of the IM service. */
  imLogout(): Promise<void>;
  /** Empties the process-wide conversation list. */
  clearConversations(): void | Promise<void>;
  /** Drops every hold on screen-capture protection and switches it off. */
  resetScreenCapture(): Promise<void>;
  /**
   * Ends any call, a minimised one too, before the account goes: its camera and microphone must
   * not stay live for whoever signs in next. `notifyServer` false when the server has already
   * refused the sign-in.
   */
  endCall(options: { notifyServer: boolean }): Promise<void>;
}

const NO_HOOKS: SessionHooks = {
  cancelMatching: async () => {},
  imLogin: async () => {},
  imLogout: async () => {},
  clearConversations: () => {},
  resetScreenCapture: async () => {},
  endCall: async () => {},
};

export class SessionCollaborators {
  private _hooks: SessionHooks;

  constructor(initial: Partial<SessionHooks> = {}) {
    this._hooks = { ...NO_HOOKS, ...initial };
  }

  get hooks(): SessionHooks {
    return this._hooks;
  }

  /** Replaces the given hooks and keeps the others. */
  set(partial: Partial<SessionHooks>): void {
    this._hooks = { ...this._hooks, ...partial };
  }
}
