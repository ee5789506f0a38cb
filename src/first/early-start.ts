import type { EarlyPost } from '../backend/early';
import type { SavedEntries } from '../platform/web-storage';

/** What the page's first script started before the app's code arrived, handed to its boot. */
export interface EarlyStart {
  /** The saved entries, being read; absent inside the native shells. */
  saved?: Promise<SavedEntries>;
  /** The first profile request, once sent; null when the app sends it itself. */
  profile: Promise<EarlyPost | null>;
}
