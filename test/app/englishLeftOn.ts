import type { ReactTestRendererJSON } from 'react-test-renderer';

import { english } from '../../src/i18n/english';
import { hindi } from '../../src/i18n/hindi';

type TextTree = { readonly [key: string]: string | TextTree };

function pairs(en: TextTree, hi: TextTree): [string, string][] {
  return Object.entries(en).flatMap(([key, value]): [string, string][] => {
    const other = hi[key];
    if (typeof value === 'string') return typeof other === 'string' ? [[value, other]] : [];
    return typeof other === 'object' ? pairs(value, other) : [];
  });
}

/**
 * The fixed pieces of the English texts that differ in Hindi: each text cut at its `{{placeholders}}`, pieces
 * without three letters dropped.
 */
const englishPieces = [
  ...new Set(
    pairs(english, hindi)
      .filter(([en, hi]) => en !== hi)
      .flatMap(([en]) => en.split(/\{\{[^}]*\}\}/).map((piece) => piece.trim()))
      .filter((piece) => (piece.match(/[A-Za-z]/g) ?? []).length >= 3),
  ),
];

type Node = ReactTestRendererJSON | string;

function textsOf(node: Node | Node[] | null, found: string[]): string[] {
  if (node === null) return found;
  if (Array.isArray(node)) {
    for (const child of node) textsOf(child, found);
    return found;
  }
  if (typeof node === 'string') return found;
  if (node.type === 'Text') found.push(textOf(node));
  const { placeholder, accessibilityLabel } = node.props as { placeholder?: unknown; accessibilityLabel?: unknown };
  if (typeof placeholder === 'string') found.push(placeholder);
  if (typeof accessibilityLabel === 'string') found.push(accessibilityLabel);
  return textsOf(node.children ?? null, found);
}

const textOf = (node: Node): string =>
  typeof node === 'string' ? node : (node.children ?? []).map((child) => textOf(child)).join('');

/**
 * What a screen drawn in Hindi still shows of the English texts: every drawn text, placeholder and accessibility
 * label that is an English text or holds a longer fixed piece of one. Empty when the screen is all Hindi.
 */
export function englishLeftOn(tree: ReactTestRendererJSON | ReactTestRendererJSON[] | null): string[] {
  return textsOf(tree, []).filter((shown) =>
    englishPieces.some((piece) => shown === piece || (piece.length >= 6 && shown.includes(piece))),
  );
}
