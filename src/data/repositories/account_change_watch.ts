import { trimText } from '@/foundation/trim_text.ts';
import type { AuthRepository } from './auth_repository.ts';

type SignInState = Pick<AuthRepository, 'isLoggedIn' | 'currentProfile' | 'subscribe'>;

/** The signed-in account as the sign-in state names it: its member number, once the profile check knows it. */
export function signedInAccountOf(
  auth: Pick<AuthRepository, 'isLoggedIn' | 'currentProfile'>,
): string | undefined {
  if (!auth.isLoggedIn) return undefined;
  const no = trimText(auth.currentProfile?.memberNo ?? '');
  return no === '' ? undefined : no;
}

/**
 * Calls `onChanged` whenever the signed-in account ends: at a sign-out, and when the profile of
 * another member arrives while signed in. Objects that outlive a sign-in (the app member service,
 * the application-wide view models) drop what belonged to the account before. Signing in again
 * after a sign-out is no change of its own: the sign-out already was one. Answers the unsubscribe.
 */
export function watchAccountChanges(auth: SignInState, onChanged: () => void): () => void {
  let signedIn = auth.isLoggedIn;
  let account = signedInAccountOf(auth);
  return auth.subscribe(() => {
    const nowSignedIn = auth.isLoggedIn;
    const nowAccount = signedInAccountOf(auth);
    const signedOut = signedIn && !nowSignedIn;
    const switched = nowAccount !== undefined && account !== undefined && nowAccount !== account;
    signedIn = nowSignedIn;
    if (!nowSignedIn) account = undefined;
    else if (nowAccount !== undefined) account = nowAccount;
    if (signedOut || switched) onChanged();
  });
}
