/*
 * Binds the account requests to the functions that carry them out. Each operation declares its
 * parameters, and its handler receives them as `input`. All but logout then pass through
 * `admitted`, which yields the account services or nothing when the client is over the limit; in
 * that case the handler answers with the shared refusal and the work behind it is never started.
 */
import { operation, refusal, success, type Context, type Operation } from '../protocol/operation.ts';
import { optionalText, text } from '../protocol/params.ts';
import { MAX_VALUE_LENGTH } from '../protocol/query.ts';
import { clientKey } from '../web/client-key.ts';
import { DEVICE_TOKEN_MAX_LENGTH } from './device-tokens.ts';
import { facebookSignIn } from './facebook-sign-in.ts';
import { forgotPassword } from './recovery.ts';
import { register } from './registration.ts';
import { overLimit, type AccountServices } from './services.ts';
import { endSession } from './sessions.ts';
import { signIn } from './sign-in.ts';

const TOO_MANY = refusal('Too many requests. Please try again in a minute');

/** The account services, or undefined when this client address is over the operation's limit. */
async function admitted(context: Context, limit: keyof AccountServices['limits']): Promise<AccountServices | undefined> {
  const services = context.request.server.accounts;
  return (await overLimit(services.limits[limit], context.request)) ? undefined : services;
}

/**
 * One rule for every required text, capped at the longest value the query protocol allows.
 */
const field = text(MAX_VALUE_LENGTH);
// Sent by the app once the service gave it one; an app of before sends none.
const deviceToken = optionalText(DEVICE_TOKEN_MAX_LENGTH);

export const loginOperation: Operation = operation({ username: field, password: field, device_token: deviceToken }, async (input, context) => {
  const services = await admitted(context, 'signIn');
  // The client key is derived from the request's address and goes with the throttle, a second
  // guard beside the limit checked above.
  return services === undefined ? TOO_MANY : signIn(context.db, services.throttle, input, clientKey(context.request.ip));
});

export const registrationOperation: Operation = operation({ username: field, password: field, email: field, device_token: deviceToken }, async (input, context) => {
  const services = await admitted(context, 'registration');
  return services === undefined ? TOO_MANY : register(context.db, input, clientKey(context.request.ip));
});

export const facebookOperation: Operation = operation({ accessToken: field }, async (input, context) => {
  // Uses the same limit as the password login, not one of its own, so changing `signIn` affects
  // both.
  const services = await admitted(context, 'signIn');
  return services === undefined ? TOO_MANY : facebookSignIn(context.db, services.facebook, input.accessToken);
});

export const forgotPasswordOperation: Operation = operation({ data: field, device_token: deviceToken }, async (input, context) => {
  const services = await admitted(context, 'forgotPassword');
  // Unlike login and registration, recovery is handed the device token alone and no client key.
  return services === undefined ? TOO_MANY : forgotPassword(context.db, input.data, input.device_token);
});

// One answer whatever the uid named: the reply tells nothing of which tokens are sessions.
export const logoutOperation: Operation = operation({ uid: field }, async (input, context) => {
  // Awaited before answering, so a failure while ending the session is not reported as success.
  await endSession(context.db, input.uid);
  return success({});
});
