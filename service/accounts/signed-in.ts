import { operation, refusal, type Context, type Operation, type Params, type Reply } from '../protocol/operation.ts';
import { text } from '../protocol/params.ts';
import { SESSION_ENDED } from '../protocol/session-ended.ts';
import { userForToken } from './sessions.ts';

/** Session tokens are 22 characters; anything far longer is not one. */
export const uidParam = text(512);

export const NOT_SIGNED_IN = refusal(SESSION_ENDED);

/**
 * An operation that acts for the user its uid names, and for no one else: an empty, unknown or
 * expired uid is refused before the handler runs.
 */
export function userOperation<P extends { uid: string }>(
  params: Params<P>,
  handle: (input: P, userId: number, context: Context) => Promise<Reply>,
): Operation {
  return operation(params, async (input, context) => {
    const userId = await userForToken(context.db, input.uid);
    return userId === undefined ? NOT_SIGNED_IN : handle(input, userId, context);
  });
}
