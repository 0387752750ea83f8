// Sign-ins: whether the service signs users in yet (one real registration and sign-in through the
// API), and the clients for a load of concurrent sign-ins, each a user of its own on an address of its
// own so that per-address limits see many people rather than one script. Each round moves to fresh
// addresses: a minute's sign-ins from one address are limited, and a refusal is not a sign-in.

import { get } from 'node:http';
import { encode_query, type Param } from '../app/net/request.ts';
import type { Client } from './load.ts';
import { ENDPOINT, SUCCESS } from './requests.ts';

const PASSWORD = 'bench-login-password';

function ask(url: string, params: readonly Param[], address = '127.0.0.1'): Promise<string> {
  return new Promise((resolve, reject) => {
    get(`${url}${ENDPOINT}?${encode_query(params)}`, { localAddress: address }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => { body += chunk; });
      response.on('end', () => resolve(body));
    }).on('error', reject);
  });
}

const login_request = (username: string): Param[] => [['username', username], ['password', PASSWORD], ['status', 'Login']];

async function register(url: string, username: string, address: string): Promise<boolean> {
  const params: Param[] = [['username', username], ['password', PASSWORD], ['email', `${username}@example.com`], ['status', 'Registration']];
  return (await ask(url, params, address)).includes(SUCCESS);
}

export async function login_works(url: string): Promise<boolean> {
  const username = `bench-probe-${Date.now()}`;
  return (await register(url, username, '127.0.0.1')) && (await ask(url, login_request(username))).includes(SUCCESS);
}

/** Registers count users, the n-th from 127.0.1.n, and gives their user names. */
export async function register_users(url: string, count: number): Promise<string[]> {
  const stamp = Date.now();
  return Promise.all(Array.from({ length: count }, async (_, index) => {
    const username = `bench-${stamp}-${index}`;
    if (!(await register(url, username, `127.0.1.${index + 1}`))) throw new Error(`registering ${username} was refused`);
    return username;
  }));
}

/** Each user's Login request for one round, the n-th user from 127.0.(round + 2).n. */
export function sign_in_clients(usernames: readonly string[], round: number): Client[] {
  return usernames.map((username, index) => ({
    address: `127.0.${round + 2}.${index + 1}`,
    path: `${ENDPOINT}?${encode_query(login_request(username))}`,
  }));
}
