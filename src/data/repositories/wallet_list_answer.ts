import {
  asStringKeyMap,
  decodeJsonText,
  extractList,
  type JsonMap,
  mapItems,
  readKey,
} from '@/domain/models/json_readers.ts';

/**
 * Reads the list answers of the wallet area (ledgers, accounts, packages, invitations): a bare
 * list, or a map whose "data" holds the list (bare or wrapped), or a map with its own list key.
 * Every map item gives one model; none is dropped for a missing id.
 */
export function walletListItems<T>(data: unknown, reader: (map: JsonMap) => T): T[] {
  const decoded = decodeJsonText(data);
  if (Array.isArray(decoded)) return mapItems(decoded, reader);
  const map = asStringKeyMap(decoded);
  if (!map) return [];
  const items = extractList(readKey(map, 'data')) ?? extractList(map) ?? [];
  return mapItems(items, reader);
}
