import { trimText } from '@/foundation/trim_text.ts';

/** The "Authorization" value for a sign-in token: "Bearer " before it, unless it says so itself. */
export function authorizationHeader(token: string): string {
  const trimmed = trimText(token);
  if (trimmed === '') return '';
  if (trimmed.toLowerCase().startsWith('bearer ')) return trimmed;
  return `Bearer ${trimmed}`;
}
