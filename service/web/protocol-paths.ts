import { PASSWORD_MAIL_PATH, RECIPE_MAIL_PATH } from '../mail/mail.routes.ts';
import { ENDPOINT_PATH } from '../protocol/endpoint.ts';

/** Paths whose callers read every answer as a JSON reply with HTTP 200. */
export const PROTOCOL_PATHS: ReadonlySet<string> = new Set([ENDPOINT_PATH, PASSWORD_MAIL_PATH, RECIPE_MAIL_PATH]);

export const pathOf = (url: string): string => url.split('?', 1)[0] ?? url;
