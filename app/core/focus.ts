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

/**
 * Remembers the focused control before something opens over it; the function it gives puts focus
 * back there, unless the user has moved it elsewhere meanwhile (outside `overlay`).
 */
export function keep_opener(overlay?: Element | null): () => void {
  const opener = document.activeElement;
  return () => {
    if (!(opener instanceof HTMLElement) || !opener.isConnected) return;
    const now = document.activeElement;
    const dropped = now === null || now === document.body || (overlay?.contains(now) ?? false);
    if (dropped) opener.focus({ preventScroll: true });
  };
}
