// What a service started without some settings does without: said once at start, so an operator
// knows why a control is missing rather than finding out from a user.

interface Integration_Settings {
  facebookAppId: string | undefined;
  facebookAppSecret: string | undefined;
  smtpUrl: string | undefined;
  outboxDir: string;
}

export function integrationLines(settings: Integration_Settings): string[] {
  const lines: string[] = [];
  if (settings.facebookAppId === undefined || settings.facebookAppSecret === undefined) {
    lines.push('Facebook sign-in and sharing are off: set FACEBOOK_APP_ID and FACEBOOK_APP_SECRET, and build the app with VITE_FACEBOOK_APP_ID.');
  }
  if (settings.smtpUrl === undefined) lines.push(`Mail is not sent: each mail is written to ${settings.outboxDir} (set SMTP_URL to send them).`);
  return lines;
}
