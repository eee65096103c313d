import { join } from 'node:path';
import { e2eResultsDir } from '../scripts/e2e_server.ts';

/** Where a screenshot of the suite goes: the run's results folder, outside the checkout. */
export function shotPath(name: string): string {
  return join(e2eResultsDir(), name);
}
