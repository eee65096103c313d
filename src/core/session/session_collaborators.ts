import { ScreenCaptureGuard } from '@/core/security/screen_capture_guard.ts';

/**
 * What the sign-in state drives in the IM, matching and screen-protection services. The IM and
 * matching services plug themselves in here when they start (`SessionCollaborators.set`); until
 * one does, its hook does nothing, so signing in and out works on its own. Screen-capture
 * protection is process-wide from the first moment, so its reset is wired in from the start.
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
}

function defaults(): SessionHooks {
  return {
    cancelMatching: async () => {},
    imLogin: async () => {},
    imLogout: async () => {},
    clearConversations: () => {},
    resetScreenCapture: () => ScreenCaptureGuard.resetSession(),
  };
}

let hooks: SessionHooks = defaults();

export const SessionCollaborators = {
  get hooks(): SessionHooks {
    return hooks;
  },

  /** Replaces the given hooks and keeps the others. */
  set(partial: Partial<SessionHooks>): void {
    hooks = { ...hooks, ...partial };
  },

  /** Back to the do-nothing hooks; for tests. */
  reset(): void {
    hooks = defaults();
  },
};
