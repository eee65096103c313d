/** Kept for the registry's `UserRepository`; nothing reads it. */
export type User = Record<string, never>;
