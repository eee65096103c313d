/** One diagnostic line, with the failure that caused it when there is one. */
export type DevLog = (line: string, error?: unknown) => void;

/**
 * The development log of one owner: each line goes to the console's debug level, prefixed with the
 * owner in brackets ("[CommonConfigsService] …"). Only development builds write anything; a
 * production build writes nothing to any log, so no line can leak a value from a member's device.
 */
export function devLogger(owner: string): DevLog {
  const prefix = `[${owner}] `;
  return (line, error) => {
    if (!import.meta.env?.DEV) return;
    if (error === undefined) console.debug(prefix + line);
    else console.debug(prefix + line, error);
  };
}
