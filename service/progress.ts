// How far a long command is, on stderr beside the command's results on stdout. On a terminal one line
// is redrawn, at most once a second; when the output is a file or a pipe (a log, cron) the only line is
// the summary at the end.

export interface ProgressOutput {
  isTTY?: boolean;
  write(text: string): unknown;
}

export interface Progress {
  /** Counts `count` more done. */
  add(count: number): void;
  /** The summary line: how many in how long, at what rate. */
  finish(): void;
}

/** Where a library function's progress goes unless its command asks for it. */
export const SILENT: ProgressOutput = { write: () => undefined };

const REDRAW_MS = 1000;
const number = (value: number): string => Math.round(value).toLocaleString('en-US');

export function startProgress(
  label: string,
  unit: string,
  total: number,
  { output = process.stderr, now = () => performance.now() }: { output?: ProgressOutput; now?: () => number } = {},
): Progress {
  const started = now();
  let done = 0;
  let drawn = started;
  const rate = (at: number): string => `${number(done / Math.max((at - started) / 1000, 0.001))} ${unit}/s`;
  return {
    add(count) {
      done += count;
      const at = now();
      if (output.isTTY !== true || at - drawn < REDRAW_MS) return;
      drawn = at;
      const percent = total > 0 ? ` (${Math.floor((done / total) * 100)}%)` : '';
      output.write(`\r\x1b[2K${label}: ${number(done)} of ${number(total)} ${unit}${percent}, ${rate(at)}`);
    },
    finish() {
      const at = now();
      const seconds = ((at - started) / 1000).toFixed(1);
      output.write(`${output.isTTY === true ? '\r\x1b[2K' : ''}${label}: ${number(done)} ${unit} in ${seconds} s, ${rate(at)}\n`);
    },
  };
}
