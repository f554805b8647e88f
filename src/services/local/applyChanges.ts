import type { WireChange, WireDoc } from '../../../protocol/wire';

/**
 * The list a watch's changes make of its last one, which stays as it was; null when they do not fit it (a
 * document to move or remove that it lacks, one to add that it holds, a place past its end).
 */
export function applyChanges(docs: readonly WireDoc[], changes: readonly WireChange[]): WireDoc[] | null {
  const next = [...docs];
  for (const change of changes) {
    const id = change.type === 'removed' ? change.id : change.doc.id;
    const at = next.findIndex((doc) => doc.id === id);
    if ((at === -1) !== (change.type === 'added')) return null;
    if (at !== -1) next.splice(at, 1);
    if (change.type === 'removed') continue;
    if (change.index > next.length) return null;
    next.splice(change.index, 0, change.doc);
  }
  return next;
}
