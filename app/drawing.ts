/** Resolves once the current frame has been drawn: work that can wait for the first picture waits for this. */
export function after_drawing(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
