// Readers for service replies: a reply may lack fields or carry the wrong types, and a screen
// must keep working either way.

import type { Reply } from './request';

/** The value at a path of object keys, or undefined where the path breaks. */
export function at(value: unknown, ...path: string[]): unknown {
  let current = value;
  for (const key of path) {
    if (typeof current !== 'object' || current === null || Array.isArray(current)) return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

/** Texts stay texts, numbers become their decimal text, anything else the empty text. */
export function as_text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number from a number or a numeric text; 0 otherwise. */
export function as_number(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

export function as_list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function is_success(reply: Reply, ...path: string[]): boolean {
  return at(reply, ...path, 'result') === 'success';
}
