/**
 * Two URL paths as constants for other modules to import.
 */
export const PASSWORD_MAIL_PATH = '/RerozuZerUro/php/forgotPasswordMail.php';
export const RECIPE_MAIL_PATH = '/RerozuZerUro/php/mail_recipe.php';
