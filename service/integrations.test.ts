import { describe, expect, it } from 'vitest';
import { integrationLines } from './integrations.ts';

const FACEBOOK_OFF = 'Facebook sign-in and sharing are off: set FACEBOOK_APP_ID and FACEBOOK_APP_SECRET, and build the app with VITE_FACEBOOK_APP_ID.';
const MAIL_OFF = 'Mail is not sent: each mail is written to data/outbox (set SMTP_URL to send them).';

describe('integrationLines', () => {
  it.each([
    ['nothing set', {}, [FACEBOOK_OFF, MAIL_OFF]],
    ['a Facebook app id without its secret', { facebookAppId: '123' }, [FACEBOOK_OFF, MAIL_OFF]],
    ['Facebook only', { facebookAppId: '123', facebookAppSecret: 's' }, [MAIL_OFF]],
    ['everything', { facebookAppId: '123', facebookAppSecret: 's', smtpUrl: 'smtp://mail.internal' }, []],
  ])('with %s names what is off', (_, given, lines) => {
    expect(integrationLines({ facebookAppId: undefined, facebookAppSecret: undefined, smtpUrl: undefined, outboxDir: 'data/outbox', ...given })).toEqual(lines);
  });
});
