import { fileURLToPath } from 'node:url';

/** The `@/` import alias of the app's sources; tsconfig's "paths" tells the type-checker the same. */
export const SRC_ALIAS = { '@/': fileURLToPath(new URL('../src/', import.meta.url)) };
