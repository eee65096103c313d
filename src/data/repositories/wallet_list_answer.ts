import type { JsonMap } from '@/domain/models/json_readers.ts';
import type { ListReading } from '@/domain/models/page_reader.ts';

/**
 * How the wallet area's list answers are read (ledgers, accounts, packages, invitations): a bare
 * list, or a map whose "data" holds the list (bare or wrapped), or a map with its own list key.
 * Every map item gives one model; none is dropped for a missing id.
 */
export function walletList<T>(item: (map: JsonMap) => T): ListReading<T> {
  return { keys: ['data'], orSelf: true, item };
}
