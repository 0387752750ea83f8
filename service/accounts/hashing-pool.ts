import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Options } from '@node-rs/argon2';
import { ServiceBusy } from '../protocol/service-busy.ts';

/** A place held in the queue for one verify; release gives it back unused. */
export interface Reservation {
  verify(hash: string, password: string): Promise<boolean>;
  release(): void;
}

export interface PoolSize {
  /** Worker threads hashing at once. */
  threads: number;
  /** Hashes waiting for a thread; one more is refused with ServiceBusy. */
  queue: number;
}

type Job = { kind: 'hash'; password: string; options: Options } | { kind: 'verify'; hash: string; password: string };

interface Task {
  job: Job;
  resolve(result: string | boolean): void;
  reject(error: Error): void;
}

// Plain JavaScript, so the threads run the same under tsx, the tests and the compiled service. The
// library's sync calls hash on the thread itself, not on libuv's pool, which reads files.
const THREAD_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const argon2 = require(workerData.library);
parentPort.on('message', (job) => {
  try {
    const result = job.kind === 'hash' ? argon2.hashSync(job.password, job.options) : argon2.verifySync(job.hash, job.password);
    parentPort.postMessage({ result });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;
const LIBRARY = createRequire(import.meta.url).resolve('@node-rs/argon2');

// A thread is sent its next jobs before it is done with the one it hashes: its result waits for the
// event loop, which under load is tens of milliseconds late, and a thread given one job at a time sat
// idle that long after each hash. Three jobs ahead keep it busy through a loop about 40 ms late.
const JOBS_PER_THREAD = 4;

class HashingThread {
  private readonly worker = new Worker(THREAD_CODE, { eval: true, workerData: { library: LIBRARY } });
  /** The jobs sent, in the order the thread takes them: the first is being hashed. */
  readonly tasks: Task[] = [];

  constructor(onDone: (thread: HashingThread) => void, onLost: (thread: HashingThread, error: Error) => void) {
    // Idle threads must not keep the process alive.
    this.worker.unref();
    this.worker.on('message', (message: { result?: string | boolean; error?: string }) => {
      const task = this.tasks.shift();
      if (message.error !== undefined) task?.reject(new Error(message.error));
      else task?.resolve(message.result ?? false);
      onDone(this);
    });
    this.worker.once('error', (error) => onLost(this, error));
    this.worker.once('exit', (code) => onLost(this, new Error(`hashing thread exited (${code})`)));
  }

  start(task: Task): void {
    this.tasks.push(task);
    this.worker.postMessage(task.job);
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }
}

/**
 * Password hashing on a few threads of its own with a bounded queue: a flood of sign-ins waits for
 * these threads, or is refused when the queue is full, instead of taking libuv's pool that file reads
 * share. Threads start when first needed; a thread that dies fails its task and is replaced.
 */
export class HashingPool {
  private readonly threads: HashingThread[] = [];
  private readonly waiting: Task[] = [];
  private closed = false;
  private reserved = 0;
  private drained: Promise<void> | undefined;
  private onDrained: (() => void) | undefined;

  constructor(private readonly size: PoolSize) {}

  hash(password: string, options: Options): Promise<string> {
    return this.run({ kind: 'hash', password, options }) as Promise<string>;
  }

  verify(hash: string, password: string): Promise<boolean> {
    return this.run({ kind: 'verify', hash, password }) as Promise<boolean>;
  }

  /**
   * A place in the queue held from now for one verify, or undefined when there is none: work that
   * must not be half done when the queue fills (a sign-in counted before its check) takes it first.
   */
  reserve(): Reservation | undefined {
    if (!this.hasRoom()) return undefined;
    this.reserved += 1;
    let held = true;
    const give = () => {
      if (held) this.reserved -= 1;
      held = false;
    };
    return {
      verify: (hash, password) => {
        if (!held) return Promise.reject(new Error('a reservation is used once'));
        give();
        return this.run({ kind: 'verify', hash, password }, true) as Promise<boolean>;
      },
      release: give,
    };
  }

  private hasRoom(): boolean {
    const sent = this.threads.reduce((sum, thread) => sum + thread.tasks.length, 0);
    return sent + this.waiting.length + this.reserved < this.size.threads + this.size.queue;
  }

  /** Takes no more hashes, finishes those it took, then ends its threads. */
  close(): Promise<void> {
    this.closed = true;
    this.drained ??= new Promise((resolve) => (this.onDrained = resolve));
    this.next();
    return this.drained;
  }

  private run(job: Job, reserved = false): Promise<string | boolean> {
    if (this.closed) return Promise.reject(new Error('hashing has stopped'));
    if (!reserved && !this.hasRoom()) return Promise.reject(new ServiceBusy());
    return new Promise((resolve, reject) => {
      this.waiting.push({ job, resolve, reject });
      this.next();
    });
  }

  /** The thread to send the next job: an idle one, a new one while there may be more, else the least busy with room. */
  private free(): HashingThread | undefined {
    const least = this.threads.reduce<HashingThread | undefined>((best, thread) => (best === undefined || thread.tasks.length < best.tasks.length ? thread : best), undefined);
    if (least?.tasks.length === 0) return least;
    if (this.threads.length < this.size.threads) return this.added();
    return least !== undefined && least.tasks.length < JOBS_PER_THREAD ? least : undefined;
  }

  private next(): void {
    while (this.waiting.length > 0) {
      const thread = this.free();
      if (thread === undefined) return;
      thread.start(this.waiting.shift()!);
    }
    if (this.closed && this.threads.every((thread) => thread.tasks.length === 0)) {
      const threads = this.threads.splice(0);
      void Promise.all(threads.map((thread) => thread.stop())).then(() => this.onDrained?.());
    }
  }

  private added(): HashingThread {
    const thread = new HashingThread(
      () => this.next(),
      (lost, error) => {
        const index = this.threads.indexOf(lost);
        if (index < 0) return;
        this.threads.splice(index, 1);
        // The job it was hashing fails; those it had not begun go back to the front of the queue.
        const [hashing, ...unbegun] = lost.tasks.splice(0);
        hashing?.reject(error);
        this.waiting.unshift(...unbegun);
        this.next();
      },
    );
    this.threads.push(thread);
    return thread;
  }
}
