// Cheap floods beside people using the app: a few people each doing the app's usual requests at a
// person's pace, alone, then while one attacker floods searches no cache holds, then while many
// addresses sign in as fast as their limits let them.

import { mkdirSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { encode_query, type Param } from '../app/net/request.ts';
import type { Client } from './load.ts';
import { mixed_round, mixed_users, type Mixed_User } from './mixed.ts';
import { ENDPOINT, list_request, SUCCESS } from './requests.ts';
import { seededRandom } from '../service/catalogue/synthetic.ts';

/** A person taps about four times a second: each of their requests waits at least this long after the last. */
export const PERSON_EVERY_MS = 250;
export const FLOOD_USERS = 20;
export const SEARCH_FLOOD_CONNECTIONS = 64;
export const SIGN_IN_FLOOD_ADDRESSES = 200;
// 120 sign-ins a minute is an address's limit; just under it.
export const SIGN_IN_EVERY_MS = 520;

const STATIC_FILE = '/assets/app.js';

/**
 * A built app of one page and one script of about 100 kB, for the people's static request. The script
 * holds the text every reply is checked for, so one check covers the file too.
 */
export function flood_dist(folder: string): string {
  mkdirSync(join(folder, 'assets'), { recursive: true });
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Pelmora</title><script src="/assets/app.js"></script>');
  writeFileSync(join(folder, 'assets', 'app.js'), `const reply = '${SUCCESS}';\n${'console.log(reply);\n'.repeat(5_000)}`);
  return folder;
}

/** People registered each from an address of their own, and their clients: a round of the app's requests and a file. */
export async function flood_people(url: string, date: string): Promise<Client[]> {
  const users: Mixed_User[] = await mixed_users(url, FLOOD_USERS);
  return users.map((user) => {
    const [first, ...then] = [...mixed_round(user, date), STATIC_FILE];
    return { address: user.address, path: first!, then, every_ms: PERSON_EVERY_MS };
  });
}


// Words the synthetic catalogue holds in many recipes (titles, descriptions and ingredients), so each
// text reads long lists of matches.
const FLOOD_WORDS = [
  'chicken', 'lamb', 'salmon', 'lentil', 'curry', 'stew', 'soup', 'salad', 'onion', 'garlic', 'ginger', 'cumin',
  'paprika', 'butter', 'lemon', 'parsley', 'honey', 'cream', 'carrot', 'celery', 'smoky', 'creamy', 'crispy',
  'family', 'weeknight', 'flavour', 'together', 'sharing', 'fridge', 'bread', 'rice', 'simple', 'supper', 'warming',
];
const FLOOD_TEXTS_PER_CONNECTION = 200;

/** One client address, many connections, each asking eight-word texts no one asked before, one after another. */
export function search_flood(address: string): Client[] {
  // The same seed each run, so every run floods with the same texts.
  const random = seededRandom(21);
  const text = () => Array.from({ length: 8 }, () => FLOOD_WORDS[Math.floor(random() * FLOOD_WORDS.length)]!).join(' ');
  return Array.from({ length: SEARCH_FLOOD_CONNECTIONS }, () => {
    const [path, ...then] = Array.from({ length: FLOOD_TEXTS_PER_CONNECTION }, () => `${ENDPOINT}?${encode_query(list_request('Search', { search: text() }))}`);
    return { address, path: path!, then, reads_only: true };
  });
}

const FLOOD_PASSWORD = 'bench-flood-password';
const sign_in = (username: string): Param[] => [['username', username], ['password', FLOOD_PASSWORD], ['status', 'Login']];

/** The n-th flooding address: 127.0.0.(n + 2), clear of 127.0.0.1 where the bench's own requests come from. */
const flood_address = (index: number) => `127.0.0.${index + 2}`;

/**
 * Registers an account from each flooding address and gives the clients that sign in to it there,
 * each at its address's sign-in limit with the right password, so no throttle ever holds them back.
 */
export async function sign_in_flood(url: string): Promise<Client[]> {
  const stamp = Date.now().toString(36);
  const register = (username: string, address: string) => new Promise<boolean>((resolve, reject) => {
    const params: Param[] = [['username', username], ['password', FLOOD_PASSWORD], ['email', `${username}@example.com`], ['status', 'Registration']];
    get(`${url}${ENDPOINT}?${encode_query(params)}`, { localAddress: address, agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve(body.includes(SUCCESS)));
    }).on('error', reject);
  });
  const clients: Client[] = [];
  // A few at a time: the registrations' hashes are not what is measured.
  for (let start = 0; start < SIGN_IN_FLOOD_ADDRESSES; start += 20) {
    await Promise.all(Array.from({ length: Math.min(20, SIGN_IN_FLOOD_ADDRESSES - start) }, async (_, offset) => {
      const index = start + offset;
      const username = `flood-${stamp}-${index}`;
      if (!(await register(username, flood_address(index)))) throw new Error(`registering ${username} was refused`);
      clients[index] = { address: flood_address(index), path: `${ENDPOINT}?${encode_query(sign_in(username))}`, every_ms: SIGN_IN_EVERY_MS, reads_only: true };
    }));
  }
  return clients;
}

/** The search flood's own address: 127.0.0.250, apart from the sign-in flood's. */
export const SEARCH_FLOOD_ADDRESS = '127.0.0.250';
