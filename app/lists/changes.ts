// Ticks and clearings of the shopping list go through a queue kept on the device: each is sent in
// the order made, and stays queued until the service has answered it, so one made without signal
// (or whose reply was lost) goes out when the connection returns. Each carries its own change id,
// so a resend of one the service applied already changes nothing.

import { Device_Store } from '../core/stores';
import { send } from '../core/send';
import { is_success } from '../net/reply';
import type { Failure, Param } from '../net/request';
import { drop_change, queue_change, queued_changes, type Change_Body, type Queued_Change } from './kept';

type Outcome = 'applied' | 'refused' | Failure;

const refusal_listeners = new Set<() => void>();

/** A refused change is dropped: what the service holds instead is for the screen to load again. */
export function on_change_refused(listener: () => void): void {
  refusal_listeners.add(listener);
}

function params(uid: string, change: Queued_Change): Param[] {
  const head: Param[] = [['uid', uid], ['change', change.change], ['at', change.at]];
  return change.status === 'Tick_Items'
    ? [...head, ['ticked', change.ticked], ['shopping_id', change.shopping_ids], ['status', 'Tick_Items']]
    : [...head, ['status', 'Clear_Ticked']];
}

function send_one(uid: string, change: Queued_Change): Promise<Outcome> {
  return new Promise((settle) => {
    const started = send(params(uid, change), (reply) => settle(is_success(reply) ? 'applied' : 'refused'), settle);
    // A change that cannot be put into a request never can be: it goes, as a refusal does.
    if (!started) settle('refused');
  });
}

let sending = false;
let again = false;
// Whether the queue may hold something: spares a read of the device's storage on every reply.
let maybe_queued = true;

/** Sends the queued changes one by one, until the queue is empty or the service is out of reach. */
export async function send_changes(): Promise<void> {
  if (sending) {
    again = true;
    return;
  }
  if (!maybe_queued) return;
  sending = true;
  try {
    do {
      again = false;
      for (;;) {
        const uid = Device_Store.get('uid');
        if (uid === undefined || uid === '') return;
        const [next] = await queued_changes(uid);
        if (!next) {
          maybe_queued = again;
          break;
        }
        const outcome = await send_one(uid, next);
        if (outcome === 'unreachable' || outcome === 'session ended') return;
        await drop_change(next.seq);
        if (outcome === 'refused') refusal_listeners.forEach((listener) => listener());
      }
    } while (again);
  } finally {
    sending = false;
  }
}

// randomUUID needs a secure context, which a phone opening the service's http address is not.
function change_id(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * A change made on the device: kept first, so neither a lost reply nor a closed app loses it, then
 * sent. Gives its place in the queue, or undefined when it could not be kept.
 */
export async function make_change(body: Change_Body, at = Date.now()): Promise<number | undefined> {
  const uid = Device_Store.get('uid');
  if (uid === undefined || uid === '') return undefined;
  const seq = await queue_change(uid, { ...body, change: change_id(), at });
  maybe_queued = true;
  void send_changes();
  return seq;
}
