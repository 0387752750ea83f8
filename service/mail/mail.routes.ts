import type { FastifyInstance } from 'fastify';
import { refusal } from '../protocol/operation.ts';

export const PASSWORD_MAIL_PATH = '/RerozuZerUro/php/forgotPasswordMail.php';
export const RECIPE_MAIL_PATH = '/RerozuZerUro/php/mail_recipe.php';

/** The two mail endpoints; they refuse until mailing is built. */
export function registerMailRoutes(app: FastifyInstance): void {
  for (const path of [PASSWORD_MAIL_PATH, RECIPE_MAIL_PATH]) {
    app.get(path, async () => refusal('Not available yet'));
  }
}
