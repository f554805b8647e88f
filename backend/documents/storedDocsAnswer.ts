import { Readable } from 'node:stream';
import type { StoredDoc } from './DocumentStore';

/** About how much of an answer is made at a time. */
export const answerPieceBytes = 64 * 1024;

function* pieces(docs: StoredDoc[]): Generator<string> {
  let piece = '{"docs":[';
  for (const [index, { id, path, fields }] of docs.entries()) {
    piece += `${index === 0 ? '' : ','}{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"fields":${fields}}`;
    if (piece.length >= answerPieceBytes) {
      yield piece;
      piece = '';
    }
  }
  yield `${piece}]}`;
}

/**
 * `{docs}` as JSON, made a piece at a time as the client reads it: one that stops reading holds the stored texts
 * and a piece or two, never the whole answer written out.
 */
export function storedDocsAnswer(docs: StoredDoc[]): Readable {
  return Readable.from(pieces(docs), { objectMode: true, highWaterMark: 1 });
}
