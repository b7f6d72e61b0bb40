import { inject } from '@angular/core';
import { isSessionReaction, type AuthHttpAnswer } from '../../providers/auth-http.service';
import { AuthService } from '../../providers/auth.service';

/** Sends one change of the signed-in account; see `accountChangeSender`. */
export type AccountChangeSender = <T>(send: () => Promise<T | undefined>) => Promise<T | undefined>;

/**
 * How the account forms send a change: its answer, or nothing when the change did not happen for
 * the user who asked for it. `send` gives nothing where a 401 (signed out) or a 405 (the secret
 * renewed instead) stood in for the answer, the call never repeated; and an answer that arrives
 * once that user has signed out, or another user in, is theirs no more: neither shown nor written
 * into the held user. Made where the form is made.
 */
export function accountChangeSender(): AccountChangeSender {
  const auth = inject(AuthService);
  return async (send) => {
    const asker = auth.currentUser?.uid;
    const answer = await send();
    return auth.currentUser?.uid === asker ? answer : undefined;
  };
}

/** A call's answer as `send` gives it: nothing where a 401 or a 405 stood in for it. */
export function answerBody<T>(answer: AuthHttpAnswer<T>): T | null | undefined {
  return isSessionReaction(answer) ? undefined : answer;
}
