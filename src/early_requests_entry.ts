// The page's first script at a signed-in start: the build writes it into the head of index.html
// above the style sheet (scripts/signed_in_preload.ts), where it runs before any of the app's code
// or style has arrived.
import { sendSignedInStartRequests } from '@/data/services/early_requests.ts';

/** The local-storage key of the sealed token, filled in by the build. */
declare const SIGNED_IN_STORAGE_KEY: string;

sendSignedInStartRequests(SIGNED_IN_STORAGE_KEY);
