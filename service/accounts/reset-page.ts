// The pages behind a reset link: a plain form, posted as a form, with no script at all.

export const RESET_PAGE_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escape = (text: string): string => text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Pelmora: ${escape(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 2rem 1rem; background: #faf7f2; color: #222; }
main { max-width: 24rem; margin: 0 auto; }
label { display: block; margin: 1rem 0 0.25rem; }
input { box-sizing: border-box; width: 100%; padding: 0.6rem; font-size: 1rem; }
button { margin-top: 1.5rem; padding: 0.7rem 1.2rem; font-size: 1rem; }
.problem { color: #a00; }
</style>
</head>
<body>
<main>
<h1>${escape(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

export function resetForm(token: string, problem?: string): string {
  return page(
    'Choose a new password',
    `${problem === undefined ? '' : `<p class="problem">${escape(problem)}</p>\n`}<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escape(token)}">
<label for="password">New password</label>
<input id="password" type="password" name="password" autocomplete="new-password" required minlength="6" maxlength="1024">
<label for="confirmation">The new password again</label>
<input id="confirmation" type="password" name="confirmation" autocomplete="new-password" required minlength="6" maxlength="1024">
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

export const TOO_MANY_PAGE = page('Please wait a minute', '<p>Too many attempts from here. Please try again in a minute.</p>');
