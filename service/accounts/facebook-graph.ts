import { createHmac } from 'node:crypto';

// Asking Facebook's Graph API who an access token belongs to. Only Facebook's answer names the user:
// the client gives nothing but the token.

export interface GraphApp {
  graphApiUrl: string;
  appId: string;
  appSecret: string;
}

export interface FacebookUser {
  id: string;
  name: string;
  email: string | undefined;
}

const GRAPH_TIME_LIMIT_MS = 5000;

async function askGraph(url: URL): Promise<Record<string, unknown> | undefined> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(GRAPH_TIME_LIMIT_MS) });
    if (!response.ok) return undefined;
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function graphUrl(app: GraphApp, path: string, params: Record<string, string>): URL {
  const url = new URL(`${app.graphApiUrl}/${path}`);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  return url;
}

/** The user id of a token that is valid, issued to this app and not expired; otherwise undefined. */
async function tokenOwner(app: GraphApp, accessToken: string, nowSeconds: number): Promise<string | undefined> {
  const answer = await askGraph(
    graphUrl(app, 'debug_token', { input_token: accessToken, access_token: `${app.appId}|${app.appSecret}` }),
  );
  const data = answer?.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const { is_valid, app_id, expires_at, user_id } = data as Record<string, unknown>;
  if (is_valid !== true || app_id !== app.appId) return undefined;
  // 0 is Graph's word for a token that does not expire.
  if (typeof expires_at !== 'number' || (expires_at !== 0 && expires_at <= nowSeconds)) return undefined;
  return typeof user_id === 'string' && user_id !== '' ? user_id : undefined;
}

/** The Facebook user an access token signs in, or undefined when Facebook does not vouch for it. */
export async function facebookUser(app: GraphApp, accessToken: string, now: Date): Promise<FacebookUser | undefined> {
  const userId = await tokenOwner(app, accessToken, Math.floor(now.getTime() / 1000));
  if (userId === undefined) return undefined;
  const proof = createHmac('sha256', app.appSecret).update(accessToken).digest('hex');
  const me = await askGraph(graphUrl(app, 'me', { fields: 'id,name,email', access_token: accessToken, appsecret_proof: proof }));
  if (me === undefined || me.id !== userId || typeof me.name !== 'string') return undefined;
  return { id: userId, name: me.name, email: typeof me.email === 'string' ? me.email : undefined };
}
