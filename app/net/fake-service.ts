// A stand-in for the network in unit tests: each request waits until the test answers it.

import { vi } from 'vitest';

export interface Pending {
  url: string;
  /** The query pairs in order, decoded. */
  params: Array<[string, string]>;
  answer(reply: unknown): Promise<void>;
  fail(): Promise<void>;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export function fake_service(): Pending[] {
  const pending: Pending[] = [];
  vi.stubGlobal('fetch', (url: string) => new Promise<Response>((resolve, reject) => {
    const query = url.split('?')[1] ?? '';
    const params = query.split('&').filter(Boolean).map((pair): [string, string] => {
      const [key = '', value = ''] = pair.split('=').map((part) => decodeURIComponent(part.replace(/\+/g, ' ')));
      return [key, value];
    });
    pending.push({
      url,
      params,
      answer: async (reply) => { resolve(new Response(JSON.stringify(reply))); await settle(); },
      fail: async () => { reject(new TypeError('Failed to fetch')); await settle(); },
    });
  }));
  return pending;
}
