/*
 * Plays orders of shows, hides and finishes against kept_indicator and checks that the overlay
 * ends as the last call asked, with no two calls to it outstanding together. play drives a fake
 * overlay one step at a time and then lets whatever is pending finish. last_wish works out the
 * expected end from the steps alone, without the code under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { kept_indicator, type Presentable } from './kept-indicator';

// A stand-in for Ionic's overlay element, as its present and dismiss behave: one at a time behind a
// lock, a present of one already up does nothing, a dismiss of one not up resolves false. Each call
// finishes only when the test lets it, so that every order of calls and finishes can be played.
function overlay() {
  const waiting: Array<() => void> = [];
  let lock: Promise<void> = Promise.resolve();
  const state = { presented: false, in_flight: 0, most_in_flight: 0, presents: 0, message: undefined as string | undefined };
  // in_flight counts the calls made and not yet finished, whether running or behind the lock.
  function locked<T>(work: () => T): Promise<T> {
    state.in_flight += 1;
    state.most_in_flight = Math.max(state.most_in_flight, state.in_flight);
    const run = lock.then(async () => {
      // The state changes only after a 'finish' step calls this stored resolver, which leaves a
      // gap in which further shows and hides can arrive.
      await new Promise<void>((finish) => waiting.push(finish));
      state.in_flight -= 1;
      return work();
    });
    // The next call starts only when this one has finished, so waiting holds at most one resolver;
    // in_flight is what reveals a second call queued behind it.
    lock = run.then(() => undefined);
    return run;
  }
  const element: Presentable = {
    get message() { return state.message; },
    set message(text) { state.message = text; },
    present: () => locked(() => {
      if (!state.presented) state.presents += 1;
      state.presented = true;
    }),
    dismiss: () => locked(() => {
      const was = state.presented;
      state.presented = false;
      return was;
    }),
  };
  return { element, state, waiting };
}

type Step = 'show A' | 'show B' | 'hide' | 'made' | 'finish';

async function play(steps: readonly Step[]) {
  const { element, state, waiting } = overlay();
  let made: (() => void) | undefined;
  let makes = 0;
  const indicator = kept_indicator(() => {
    makes += 1;
    // Until the first show runs this, made is undefined and a 'made' step does nothing; resolving
    // the same promise again is harmless too.
    return new Promise((resolve) => (made = () => resolve(element)));
  });
  // setImmediate fires after the queued promise callbacks have run, so the indicator has gone as
  // far as it can before the next step.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  for (const step of steps) {
    if (step === 'show A' || step === 'show B') indicator.show(step.slice(5));
    else if (step === 'hide') indicator.hide();
    else if (step === 'made') made?.();
    else waiting.shift()?.();
    await flush();
  }
  // Everything still pending comes in, in order.
  made?.();
  // The first two rounds run even with nothing waiting, because a make resolved just above queues
  // its present only during a flush. A finish can bring on one more call, hence the loop.
  for (let round = 0; round < 50 && (waiting.length > 0 || round < 2); round += 1) {
    waiting.shift()?.();
    await flush();
  }
  await indicator.settled();
  return { state, makes };
}

function last_wish(steps: readonly Step[]): string | undefined {
  let wish: string | undefined;
  for (const step of steps) {
    if (step === 'hide') wish = undefined;
    else if (step.startsWith('show')) wish = step.slice(5);
  }
  return wish;
}

describe('the kept Loading indicator', () => {
  // The count of presents separates ends that look alike. A hide and a show during the first
  // present cancel out, giving 1; once the dismiss is under way, the overlay must come up again,
  // giving 2.
  it.each<[string, Step[], { up: boolean; text?: string; presents: number }]>([
    ['hidden before the element is made: never comes up', ['show A', 'hide', 'made'], { up: false, presents: 0 }],
    ['hidden while it comes up: goes down after', ['show A', 'made', 'hide', 'finish'], { up: false, presents: 1 }],
    ['hidden and shown again while it comes up: stays up, once', ['show A', 'made', 'hide', 'show B', 'finish'], { up: true, text: 'B', presents: 1 }],
    ['shown again while it goes down: comes back up', ['show A', 'made', 'finish', 'hide', 'show B', 'finish'], { up: true, text: 'B', presents: 2 }],
    ['shown, hidden, shown, hidden while it goes down: ends down', ['show A', 'made', 'finish', 'hide', 'show B', 'hide'], { up: false, presents: 1 }],
    ['a second text while up: changes the text only', ['show A', 'made', 'finish', 'show B'], { up: true, text: 'B', presents: 1 }],
    ['shown twice before made: up once with the latest text', ['show A', 'show B', 'made'], { up: true, text: 'B', presents: 1 }],
  ])('%s', async (_, steps, expected) => {
    const { state } = await play(steps);
    expect(state.presented).toBe(expected.up);
    expect(state.presents).toBe(expected.presents);
    if (expected.text) expect(state.message).toBe(expected.text);
    expect(state.most_in_flight).toBeLessThanOrEqual(1);
  });

  // With nothing up and nothing settling, hide only clears the wish and never reaches make.
  it('hidden when never shown, makes no element', async () => {
    expect((await play(['hide', 'hide'])).makes).toBe(0);
  });

  it('ends as the last call asked, in every order of up to six calls and finishes', async () => {
    const kinds: Step[] = ['show A', 'show B', 'hide', 'made', 'finish'];
    const orders: Step[][] = [[]];
    for (let length = 1; length <= 6; length += 1) {
      // filter returns a new array, so the orders pushed here do not lengthen the loop they come
      // from. Five kinds at lengths 0 to 6 give 19531 orders, which is why the test has a long
      // time limit.
      for (const order of orders.filter((each) => each.length === length - 1)) for (const kind of kinds) orders.push([...order, kind]);
    }
    for (const steps of orders) {
      const { state } = await play(steps);
      const wish = last_wish(steps);
      const order = steps.join(', ');
      expect(state.presented, order).toBe(wish !== undefined);
      if (wish !== undefined) expect(state.message, order).toBe(wish);
      expect(state.most_in_flight, order).toBeLessThanOrEqual(1);
    }
  }, 120_000);

  it('a make that failed is tried again on the next show', async () => {
    const { element, state, waiting } = overlay();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const make = vi.fn<() => Promise<Presentable>>().mockRejectedValueOnce(new Error('no code')).mockResolvedValue(element);
    const indicator = kept_indicator(make);
    indicator.show('Loading...');
    await indicator.settled();
    expect(warn).toHaveBeenCalledOnce();
    indicator.show('Loading...');
    // Lets the second make resolve and its present reach waiting; shifted too early, nothing would
    // be finished and settled would never resolve.
    await new Promise((resolve) => setImmediate(resolve));
    waiting.shift()?.();
    await indicator.settled();
    expect(make).toHaveBeenCalledTimes(2);
    expect(state.presented).toBe(true);
    warn.mockRestore();
  });
});
