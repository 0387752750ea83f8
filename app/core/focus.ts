// Where keyboard and screen reader focus goes: to a screen's heading when the screen comes into view,
// and back to the control that opened a side panel once it closes. Ionic's message boxes and pop-ups
// give focus back themselves; its side panels drop it.

/** A screen's heading: its visible h1, or its header's title. */
export function screen_heading(screen: Element): HTMLElement | undefined {
  const headings = screen.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]');
  return [...headings].find((heading) => heading.getClientRects().length > 0);
}

/** Focuses the heading of the screen with this id, without scrolling; true when there is one. */
export function focus_screen_heading(id: string): boolean {
  const screen = document.getElementById(id);
  const heading = screen && screen_heading(screen);
  if (!heading) return false;
  // A heading is no control: it takes focus from a script only, never from Tab.
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
  return true;
}

const OVERLAYS = 'ion-alert, ion-popover, ion-modal, ion-loading';

function overlay_up(): boolean {
  return [...document.querySelectorAll(OVERLAYS)].some((overlay) => !overlay.classList.contains('overlay-hidden'));
}

let pending: (() => void) | undefined;
const ACTS = ['pointerdown', 'keydown'] as const;

/**
 * Focuses the screen's heading once no message box, pop-up or Loading_Indicator is up (each keeps
 * focus inside itself while it shows), unless the user has acted meanwhile: focus is not moved from
 * under a tap or a key. A later call replaces an earlier one still waiting.
 */
export function focus_heading_when_free(id: string): void {
  pending?.();
  // Ionic gives an overlay's focus back as it goes, a moment after its didDismiss event.
  const later = () => requestAnimationFrame(attempt);
  const stop = () => {
    document.removeEventListener('didDismiss', later);
    for (const act of ACTS) document.removeEventListener(act, stop, true);
    pending = undefined;
  };
  function attempt(): void {
    if (pending !== stop || overlay_up()) return;
    stop();
    if (document.getElementById(id)?.contains(document.activeElement)) return;
    focus_screen_heading(id);
  }
  document.addEventListener('didDismiss', later);
  for (const act of ACTS) document.addEventListener(act, stop, true);
  pending = stop;
  later();
}

/**
 * Remembers the focused control before something opens over it; the function it gives puts focus
 * back there, unless the user has moved it elsewhere meanwhile (outside `overlay`). While a message
 * box or the Loading_Indicator holds the focus, it waits for that to go first.
 */
export function keep_opener(overlay?: Element | null): () => void {
  // An Ionic button is focused through the native button in its shadow.
  let opener = document.activeElement;
  while (opener?.shadowRoot?.activeElement) opener = opener.shadowRoot.activeElement;
  const give_back = (): void => {
    if (!(opener instanceof HTMLElement) || !opener.isConnected) return;
    const now = document.activeElement;
    const holder = now?.closest(OVERLAYS);
    if (holder) {
      holder.addEventListener('didDismiss', () => requestAnimationFrame(give_back), { once: true });
      return;
    }
    const dropped = now === null || now === document.body || (overlay?.contains(now) ?? false);
    if (dropped) opener.focus({ preventScroll: true });
  };
  return give_back;
}
