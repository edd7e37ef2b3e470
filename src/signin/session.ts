import { getItem, removeItem, setItem } from '../platform/keyValue';

/** The signed-in user's id, or null when nobody is signed in (an empty id counts as nobody). */
export async function signedInUserId(): Promise<string | null> {
  const userId = await getItem('userId');
  return userId ? userId : null;
}

/** Remembers who signed in, until logout or an update signs them out. */
export async function rememberSignedInUser(userId: string): Promise<void> {
  await setItem('userId', userId);
}

/**
 * Forgets who is signed in and the defaults of their last receipt. Everything else stays, so the
 * same e-mail signs in again to the same local user and trips.
 */
export async function forgetSignedInUser(): Promise<void> {
  await Promise.all([removeItem('userId'), removeItem('tempCurr'), removeItem('tempRate')]);
}
