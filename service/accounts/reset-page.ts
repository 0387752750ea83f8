// The pages behind a reset link: a plain form, posted as a form, with no script at all. They wear the
// site pages' stylesheet and logo, which the service serves with the built app beside them.

export const RESET_PAGE_CSP = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escape = (text: string): string => text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);

// Links are relative, so they hold under PUBLIC_URL's path as well as at the root.
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Pelmora · ${escape(title)}</title>
<link rel="stylesheet" href="site-page.css">
</head>
<body>
<header><img src="image/logo.png" alt="" width="40" height="40"> Pelmora</header>
<main>
<h1>${escape(title)}</h1>
${body}
<p><a class="Back_To_App" href="./">Back to Pelmora</a></p>
</main>
</body>
</html>
`;
}

/**
 * The form checks nothing in the browser (novalidate): the service checks both fields and shows its
 * one message, which a browser's own warnings would otherwise stand beside. The length attributes
 * stay for password managers.
 */
export function resetForm(token: string, problem?: string): string {
  const invalid = problem === undefined ? '' : ' aria-invalid="true" aria-describedby="problem"';
  return page(
    'Choose a new password',
    `${problem === undefined ? '' : `<p id="problem" class="Problem" role="alert">${escape(problem)}</p>\n`}<form method="post" action="reset-password" novalidate>
<input type="hidden" name="token" value="${escape(token)}">
<label for="password">New password</label>
<input id="password" type="password" name="password" autocomplete="new-password" required minlength="6" maxlength="1024"${invalid}>
<label for="confirmation">The new password again</label>
<input id="confirmation" type="password" name="confirmation" autocomplete="new-password" required minlength="6" maxlength="1024"${invalid}>
<button type="submit">Change password</button>
</form>`,
  );
}

export const PASSWORD_CHANGED_PAGE = page(
  'Password changed',
  '<p>Your password has been changed. You can sign in with it now.</p>',
);

export const LINK_INVALID_PAGE = page(
  'Link no longer valid',
  '<p>This link is no longer valid. Links work once and for 30 minutes. Ask for a new one with "Forgot Password" in the app.</p>',
);

export const BUSY_PAGE = page('Please try again', '<p>The service is busy just now. Please try again.</p>');
export const TOO_MANY_PAGE = page('Please wait a minute', '<p>Too many attempts from here. Please try again in a minute.</p>');

export const FORM_UNREADABLE_PAGE = page(
  'Form not read',
  '<p>This form could not be read. Please open the link from the mail again and choose your password there.</p>',
);
