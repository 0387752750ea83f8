import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** An HTML part beside the text, for mail programs that draw it. */
  html?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export interface MailerOptions {
  smtpUrl: string | undefined;
  outboxDir: string;
  from: string;
  log: { info(message: string): void };
}

/** Sends through SMTP when a URL is set; otherwise writes each mail as an .eml file to the outbox folder. */
export function createMailer({ smtpUrl, outboxDir, from, log }: MailerOptions): Mailer {
  if (smtpUrl !== undefined) {
    // Mails are sent while a request waits, and the app gives up on a request after 30 s.
    const smtp = nodemailer.createTransport({ url: smtpUrl, connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 15_000 });
    return {
      async send(mail) {
        await smtp.sendMail({ from, ...mail });
      },
    };
  }
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const folder = resolve(outboxDir);
  return {
    async send(mail) {
      const { message } = await composer.sendMail({ from, ...mail });
      // Mails hold live reset links: only the service's own user may read them.
      await mkdir(folder, { recursive: true, mode: 0o700 });
      // Time first so a listing reads in order; the random part keeps two mails of one millisecond apart.
      const file = join(folder, `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`);
      await writeFile(file, message, { flag: 'wx', mode: 0o600 });
      log.info(`mail written to ${file}`);
    },
  };
}
