// Whether the service signs users in yet: one real registration and one sign-in through the API.

import { encode_query, type Param } from '../server/request.ts';

async function ask(url: string, params: readonly Param[]): Promise<unknown> {
  const response = await fetch(`${url}/RerozuZerUro/php/App.php?${encode_query(params)}`);
  return response.json();
}

const succeeded = (reply: unknown) => typeof reply === 'object' && reply !== null && 'result' in reply && reply.result === 'success';

export async function login_works(url: string): Promise<boolean> {
  const username = `bench${Date.now()}`;
  const password = 'bench-login-password';
  const registered = await ask(url, [['username', username], ['password', password], ['email', `${username}@example.com`], ['status', 'Registration']]);
  if (!succeeded(registered)) return false;
  return succeeded(await ask(url, [['username', username], ['password', password], ['status', 'Login']]));
}
