// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { act_on_first_taps_only } from './double-tap';

beforeAll(() => {
  document.body.innerHTML = `
    <button id="send" type="button"><img id="inside" alt=""></button>
    <a id="link" href="#/somewhere">link</a>
    <ion-checkbox id="check"></ion-checkbox>
    <input id="field">`;
  // Registered once for all cases, on the window in the capture phase, so it runs before the
  // listeners that seen puts on the elements.
  act_on_first_taps_only(window);
});

/** The clicks a handler on the element sees, of a tap repeated with these tap counts. */
function seen(id: string, details: number[]): number {
  const element = document.getElementById(id)!;
  let count = 0;
  const count_it = () => (count += 1);
  // A click on the picture bubbles to its button, so it is counted there; the check box and the
  // field have no such ancestor and are counted on themselves.
  const host = element.closest('button, a') ?? element;
  host.addEventListener('click', count_it);
  for (const detail of details) element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
  host.removeEventListener('click', count_it);
  return count;
}

describe('repeated taps', () => {
  it.each([
    ['a button', 'send', 2],
    ['a picture inside a button', 'inside', 2],
    ['a link', 'link', 2],
  ])('on %s act once per double tap', (_case, id, taps) => {
    // Of the details 1, 2, 1, 2 both 2s are stopped at the window, leaving 2.
    expect(seen(id, [1, 2, 1, 2])).toBe(taps);
  });

  it.each([
    ['a check box', 'check'],
    ['a text field', 'field'],
  ])('on %s keep every tap', (_case, id) => {
    expect(seen(id, [1, 2, 3])).toBe(3);
  });
});
