// A log stream for a test service, keeping what it is written.

import { Writable } from 'node:stream';

export interface LogSink {
  stream: Writable;
  /** Everything written since the start or the last clear(). */
  text(): string;
  clear(): void;
}

export function logSink(): LogSink {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk.toString('utf8'));
      done();
    },
  });
  return { stream, text: () => chunks.join(''), clear: () => void (chunks.length = 0) };
}
