/**
 * Polls `read` every 20 ms until it answers something truthy and answers that, or fails after
 * `ms` with the start of what the page shows, so a failure says what was on screen instead.
 */
export async function until<T>(read: () => T | null | undefined | false, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value) return value;
    if (Date.now() > end) {
      const shown = (document.body.textContent ?? '').slice(0, 300);
      throw new Error(`timed out; page shows: ${shown}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
