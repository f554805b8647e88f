import type { english } from './english';

type Translation<T> = { readonly [K in keyof T]: T[K] extends string ? string : Translation<T[K]> };

/** The shape every language's texts must have: the same keys as the English ones, each a text. */
export type Texts = Translation<typeof english>;
