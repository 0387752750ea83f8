import type { FastifyInstance } from 'fastify';
import { refusal } from '../protocol/operation.ts';

export const PASSWORD_MAIL_PATH = '/RerozuZerUro/php/forgotPasswordMail.php';
export const RECIPE_MAIL_PATH = '/RerozuZerUro/php/mail_recipe.php';

/** The recipe mail endpoint; it refuses until mailing recipes is built. The password mail endpoint is recovery's. */
export function registerMailRoutes(app: FastifyInstance): void {
  app.get(RECIPE_MAIL_PATH, async () => refusal('Not available yet'));
}
