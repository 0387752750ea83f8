/** Resolves just after the current frame has been drawn: for work that must not wait for idle time. */
export function after_frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/**
 * Resolves once the current frame has been drawn and the page has nothing more pressing to do (replies
 * still to handle come first): work that can wait for the first picture waits for this.
 */
export function when_idle(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      // Not every web view has idle callbacks; there the work waits for the frame only.
      if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 2000 });
      else setTimeout(resolve);
    });
  });
}
