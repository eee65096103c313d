import { fileURLToPath } from 'node:url';

/**
 * The import aliases: `@/` for the app's sources, `@test_support/` for the tests' shared helpers.
 * tsconfig's "paths" tells the type-checker the same.
 */
export const SRC_ALIAS = {
  '@/': fileURLToPath(new URL('../src/', import.meta.url)),
  '@test_support/': fileURLToPath(new URL('../test_support/', import.meta.url)),
};
