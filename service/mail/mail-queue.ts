// Mails go out from a queue in the database: a request only adds a job and answers at once, and a
// sender in the background sends each job's mail, retrying with growing pauses. A job outlives a
// restart; one being sent is held by its sender, so two senders never send it both.

import type { Db } from '../db/database.ts';
import type { Mail, Mailer } from './mailer.ts';

declare module 'fastify' {
  interface FastifyInstance {
    mailQueue: MailQueue;
  }
}

/** Works out the mail of a job that is not a mail yet; undefined when there is nothing to send. */
export type JobResolver = (db: Db, payload: unknown, now: Date) => Promise<Mail | undefined>;

export interface MailQueueOptions {
  /** How long a sender may hold a job before another may take it over. */
  holdMs?: number;
  clock?: () => Date;
}

const MAX_ATTEMPTS = 8;
const FIRST_PAUSE_MS = 30_000;
const LONGEST_PAUSE_MS = 60 * 60_000;
const POLL_MS = 15_000;

export function pauseAfter(attempts: number): number {
  return Math.min(FIRST_PAUSE_MS * 2 ** (attempts - 1), LONGEST_PAUSE_MS);
}

interface Job {
  id: number;
  kind: string;
  payload: string;
  attempts: number;
}

export class MailQueue {
  private readonly resolvers = new Map<string, JobResolver>();
  private readonly holdMs: number;
  private readonly clock: () => Date;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly db: Db,
    private readonly mailer: Mailer,
    private readonly log: { error(details: object, message: string): void },
    options: MailQueueOptions = {},
  ) {
    this.holdMs = options.holdMs ?? 60_000;
    this.clock = options.clock ?? (() => new Date());
  }

  /** Jobs of this kind are turned into a mail by the resolver when their turn comes. */
  resolve(kind: string, resolver: JobResolver): void {
    this.resolvers.set(kind, resolver);
  }

  /** Queues a mail. */
  send(mail: Mail): Promise<void> {
    return this.add('mail', mail);
  }

  /** Queues a job whose mail its kind's resolver works out. */
  async add(kind: string, payload: unknown): Promise<void> {
    const now = this.clock().toISOString();
    await this.db
      .insertInto('mail_queue')
      .values({ kind, payload: JSON.stringify(payload), created_at: now, next_attempt_at: now })
      .execute();
    if (this.timer !== undefined) this.wake();
  }

  /** Sends in the background from now on: at once when a job is added, and every while for retries. */
  start(): void {
    this.timer ??= setInterval(() => this.wake(), POLL_MS);
    this.timer.unref();
    this.wake();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  /** Works through every job that is due; resolves when none is left. */
  drain(): Promise<void> {
    this.wake();
    return this.running ?? Promise.resolve();
  }

  private wake(): void {
    if (this.running !== undefined) {
      this.again = true;
      return;
    }
    this.running = (async () => {
      do {
        this.again = false;
        while (await this.sendOne());
      } while (this.again);
    })()
      .catch((error: unknown) => this.log.error({ err: error }, 'mail queue stopped'))
      .finally(() => {
        this.running = undefined;
      });
  }

  /** Sends the next due job; false when none is due. */
  private async sendOne(): Promise<boolean> {
    const now = this.clock();
    const job = await this.claim(now);
    if (job === undefined) return false;
    try {
      const mail = await this.mailOf(job, now);
      if (mail === undefined) {
        await this.finish(job.id, 'dropped', now);
        return true;
      }
      await this.mailer.send(mail);
      await this.finish(job.id, 'sent', now);
    } catch (error) {
      this.log.error({ err: error, job: job.id, attempt: job.attempts }, 'mail not sent');
      await this.retry(job, now, error);
    }
    return true;
  }

  private async claim(now: Date): Promise<Job | undefined> {
    const at = now.toISOString();
    // The claim repeats the conditions: on PostgreSQL another sender's claim may land between the
    // two statements, and then the next due job is tried.
    for (;;) {
      const due = await this.db
        .selectFrom('mail_queue')
        .select('id')
        .where('done_at', 'is', null)
        .where('next_attempt_at', '<=', at)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', at)]))
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      if (due === undefined) return undefined;
      const claimed = await this.db
        .updateTable('mail_queue')
        .set((eb) => ({ claimed_until: new Date(now.getTime() + this.holdMs).toISOString(), attempts: eb('attempts', '+', 1) }))
        .where('id', '=', due.id)
        .where('done_at', 'is', null)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', at)]))
        .returning(['id', 'kind', 'payload', 'attempts'])
        .executeTakeFirst();
      if (claimed !== undefined) return claimed;
    }
  }

  // A job that is not a mail is resolved once: its mail is stored in its place, so a retry sends
  // that same mail instead of working it out again.
  private async mailOf(job: Job, now: Date): Promise<Mail | undefined> {
    const payload: unknown = JSON.parse(job.payload);
    if (job.kind === 'mail') return payload as Mail;
    const resolver = this.resolvers.get(job.kind);
    if (resolver === undefined) throw new Error(`no resolver for mail jobs of kind ${job.kind}`);
    const mail = await resolver(this.db, payload, now);
    if (mail !== undefined) {
      await this.db.updateTable('mail_queue').set({ kind: 'mail', payload: JSON.stringify(mail) }).where('id', '=', job.id).execute();
    }
    return mail;
  }

  private async finish(id: number, outcome: 'sent' | 'dropped', now: Date): Promise<void> {
    await this.db
      .updateTable('mail_queue')
      .set({ done_at: now.toISOString(), outcome, payload: '', claimed_until: null })
      .where('id', '=', id)
      .execute();
  }

  private async retry(job: Job, now: Date, error: unknown): Promise<void> {
    const reason = error instanceof Error ? error.message : String(error);
    const gaveUp = job.attempts >= MAX_ATTEMPTS;
    await this.db
      .updateTable('mail_queue')
      .set({
        claimed_until: null,
        next_attempt_at: new Date(now.getTime() + pauseAfter(job.attempts)).toISOString(),
        ...(gaveUp ? { done_at: now.toISOString(), outcome: `failed: ${reason}`.slice(0, 500), payload: '' } : {}),
      })
      .where('id', '=', job.id)
      .execute();
  }

  /** Removes jobs done before the given time; how many went. */
  async purge(doneBefore: Date): Promise<number> {
    const { numDeletedRows } = await this.db.deleteFrom('mail_queue').where('done_at', '<', doneBefore.toISOString()).executeTakeFirst();
    return Number(numDeletedRows);
  }
}
