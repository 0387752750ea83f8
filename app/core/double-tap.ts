// A finger that bounces, or a user who taps twice to be sure, gives a second click with detail 2 (the
// tap count). Acted on, it sends a request twice, moves two screens, or lands on whatever the first
// tap brought under the finger. Every control acts on the first tap only; fields, check boxes, radio
// buttons, ranges and date pickers keep their own handling of taps.

const OWN_TAPS = 'input, textarea, select, ion-input, ion-textarea, ion-searchbar, ion-checkbox, ion-radio, ion-toggle, ion-range, ion-datetime, ion-select';

function swallow_repeat(event: MouseEvent): void {
  if (event.detail < 2) return;
  const target = event.target;
  if (target instanceof Element && target.closest(OWN_TAPS)) return;
  event.stopImmediatePropagation();
  event.preventDefault();
}

/** Listens before everything else, so no handler of the page sees the repeated tap. */
export function act_on_first_taps_only(target: Window): void {
  target.addEventListener('click', swallow_repeat, { capture: true });
}
