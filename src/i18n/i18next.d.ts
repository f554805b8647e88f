/*
 * Makes i18next's `t` accept only keys found in the English texts; this import turns the
 * declaration below into an addition to the library's types instead of a replacement.
 */
import 'i18next';

import type { english } from './english';

declare module 'i18next' {
  interface CustomTypeOptions {
    /**
     * `translation` is the namespace that i18n.ts loads both languages under, so the two names
     * must agree.
     */
    resources: { translation: typeof english };
  }
}
