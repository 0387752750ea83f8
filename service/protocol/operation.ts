import type { FastifyRequest } from 'fastify';
import fastJson, { type ObjectSchema } from 'fast-json-stringify';
import { storageProblem, type Db, type StorageProblem } from '../db/database.ts';
import type { Param } from './params.ts';
import type { ParsedQuery } from './query.ts';

export type Json = string | number | boolean | null | readonly Json[] | { readonly [key: string]: Json };
export type Reply = { readonly result: string; readonly [key: string]: Json };

export const success = (fields: { readonly [key: string]: Json }): Reply => ({ result: 'success', ...fields });
/** An operation that was not done: a short text the app may show as it stands. */
export const refusal = (data: string): Reply => ({ result: 'failed', data });

const STORAGE_REFUSALS: Record<StorageProblem, string> = {
  full: 'The service cannot save changes just now. Please try again later',
  'read-only': 'The service cannot save changes just now. Please try again later',
  unavailable: 'The service is not available just now. Please try again later',
};

/** The reply to a fault: what the storage says when it is the storage, else nothing of the cause. */
export function faultReply(error: unknown): { reply: Reply; storage: StorageProblem | undefined } {
  const storage = storageProblem(error);
  return { reply: refusal(storage === undefined ? 'Something went wrong' : STORAGE_REFUSALS[storage]), storage };
}

export interface Context {
  db: Db;
  /** Absolute origin (and path prefix) for picture and page URLs, without a trailing slash. */
  baseUrl: string;
  /** The request being answered: its client address, and the app's per-instance services. */
  request: FastifyRequest;
}

export interface Operation {
  /** The parameter keys it takes besides status. */
  keys: ReadonlySet<string>;
  run(query: ParsedQuery, context: Context): Promise<Reply>;
  /** Writes a success reply as JSON, compiled from its shape; absent: JSON.stringify. */
  stringify?: (reply: Reply) => string;
  /**
   * Its success reply to a caller not signed in depends only on the catalogue, the request's URL and
   * the origin it was sent to, so it may be kept whole until the catalogue changes.
   */
  keptForGuests?: boolean;
}

export type Params<P> = { [K in keyof P & string]: Param<P[K]> };

/**
 * An operation from its parameter readers and a handler that gets the values read. A hot one gives
 * the JSON Schema of its success replies (every field, `required`): stringifying by a shape known in
 * advance takes about half the time of JSON.stringify, and a field the shape lacks is left out.
 */
export function operation<P>(
  params: Params<P>,
  handle: (input: P, context: Context) => Promise<Reply>,
  successShape?: ObjectSchema,
): Operation {
  const entries = Object.entries(params) as [keyof P & string, Param<P[keyof P & string]>][];
  return {
    keys: new Set(entries.map(([key]) => key)),
    ...(successShape === undefined ? {} : { stringify: fastJson(successShape) }),
    async run(query, context) {
      const input: Partial<P> = {};
      for (const [key, param] of entries) {
        const read = param.read(query.values.get(key), key);
        if (!read.ok) return refusal(read.problem);
        input[key] = read.value;
      }
      return handle(input as P, context);
    },
  };
}

/** The operation, marked as one whose replies to callers not signed in may be kept (see keptForGuests). */
export const keptForGuests = (kept: Operation): Operation => ({ ...kept, keptForGuests: true });
