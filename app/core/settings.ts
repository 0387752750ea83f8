// Values fixed when the app is built. By default the app talks to the origin it is served from.

const env = import.meta.env;
const serviceOrigin = env.VITE_SERVICE_ORIGIN || globalThis.location?.origin || '';

export const SiteUrl = `${serviceOrigin}/RerozuZerUro/php/App.php`;
export const PasswordMailUrl = `${serviceOrigin}/RerozuZerUro/php/forgotPasswordMail.php`;
export const RecipeMailUrl = `${serviceOrigin}/RerozuZerUro/php/mail_recipe.php`;

export const SiteBase = env.VITE_SITE_URL || serviceOrigin;
export const FacebookAppId = env.VITE_FACEBOOK_APP_ID ?? '';
export const FacebookReturnPage = env.VITE_FACEBOOK_RETURN_PAGE || `${serviceOrigin}/facebook-return.html`;
export const AndroidStorePage = env.VITE_ANDROID_STORE_URL || 'https://play.google.com/store/apps/details?id=app.pelmora';
export const OtherStorePage = env.VITE_OTHER_STORE_URL || 'https://apps.apple.com/app/pelmora/id0000000000';
export const FacebookShareReturnPage = env.VITE_FACEBOOK_SHARE_RETURN_PAGE || `${serviceOrigin}/facebook-shared.html`;
export const FacebookDialogUrl = env.VITE_FACEBOOK_DIALOG_URL || 'https://www.facebook.com/v21.0/dialog/oauth';
