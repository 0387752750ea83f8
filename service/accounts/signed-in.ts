import { operation, refusal, type Context, type Operation, type Params, type Reply } from '../protocol/operation.ts';
import { text } from '../protocol/params.ts';
import { SESSION_ENDED } from '../protocol/session-ended.ts';
import { clientKey } from '../web/client-key.ts';
import { userForToken } from './sessions.ts';
import { rememberPlace } from './sign-in-places.ts';

/** Session tokens are 22 characters; anything far longer is not one. */
export const uidParam = text(512);

export const NOT_SIGNED_IN = refusal(SESSION_ENDED);

/**
 * The user a request's session token names, if any. The client's place becomes one the account signs
 * in from, so strangers' failures do not lock the owner out where the owner uses the app.
 */
export async function sessionUser({ db, request }: Context, token: string): Promise<number | undefined> {
  const userId = await userForToken(db, token);
  if (userId === undefined) return undefined;
  const address = clientKey(request.ip);
  const now = new Date();
  if (request.server.accounts.places.due(userId, address, now.getTime())) {
    try {
      await rememberPlace(db, userId, address, now);
    } catch (error) {
      // The request is answered all the same, also when the database takes no writes just now.
      request.log.warn({ err: error }, 'the place of a session could not be noted');
    }
  }
  return userId;
}

/**
 * An operation that acts for the user its uid names, and for no one else: an empty, unknown or
 * expired uid is refused before the handler runs.
 */
export function userOperation<P extends { uid: string }>(
  params: Params<P>,
  handle: (input: P, userId: number, context: Context) => Promise<Reply>,
): Operation {
  return operation(params, async (input, context) => {
    const userId = await sessionUser(context, input.uid);
    return userId === undefined ? NOT_SIGNED_IN : handle(input, userId, context);
  });
}
