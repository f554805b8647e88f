/*
 * Reads an untrusted path into its segments, or throws invalid-argument with an example of the
 * right form. Both readers share the same checks on the text and differ in the number of segments:
 * names of collections and documents alternate, so an even number names a document and an odd
 * number a collection.
 */
import { ApiError } from '../http/ApiError';

const longestPathBytes = 1500;
const controlCharacter = /[\u0000-\u001f\u007f]/;

export interface DocumentPath {
  path: string;
  /** The path of the collection holding the document. */
  collection: string;
  id: string;
  segments: string[];
}

export interface CollectionPath {
  path: string;
  segments: string[];
}

function segmentsOf(raw: unknown, what: 'document' | 'collection', example: string): string[] {
  const refuse = (problem: string): never => {
    throw new ApiError('invalid-argument', `That ${what} path ${problem}; write it like "${example}".`);
  };
  if (typeof raw !== 'string' || raw === '') return refuse('is missing or not a text');
  // Measured in bytes, not characters: 500 Devanagari letters of three bytes each already fill the
  // 1500.
  if (Buffer.byteLength(raw, 'utf8') > longestPathBytes) return refuse(`is longer than ${longestPathBytes} bytes`);
  if (controlCharacter.test(raw)) return refuse('contains control characters');
  const segments = raw.split('/');
  // Splitting "a//b" gives "a", "" and "b", and a slash at either end leaves an empty text there
  // too.
  if (segments.some((segment) => segment === ''))
    return refuse('has an empty segment (a leading, trailing or double "/")');
  if (segments.some((segment) => segment === '.' || segment === '..')) return refuse('has a "." or ".." segment');
  return segments;
}

export function readDocumentPath(raw: unknown): DocumentPath {
  const example = 'demo/UID/userRequests/123';
  const segments = segmentsOf(raw, 'document', example);
  if (segments.length % 2 !== 0) {
    throw new ApiError(
      'invalid-argument',
      `The document path names a collection, not a document: a document path has an even number of segments, like "${example}".`,
    );
  }
  // For demo/UID/userRequests/123 the collection is demo/UID/userRequests and the id is 123.
  return {
    path: segments.join('/'),
    collection: segments.slice(0, -1).join('/'),
    id: segments[segments.length - 1] as string,
    segments,
  };
}

export function readCollectionPath(raw: unknown): CollectionPath {
  const example = 'demo/UID/userRequests';
  const segments = segmentsOf(raw, 'collection', example);
  if (segments.length % 2 !== 1) {
    throw new ApiError(
      'invalid-argument',
      `The collection path names a document, not a collection: a collection path has an odd number of segments, like "${example}".`,
    );
  }
  return { path: segments.join('/'), segments };
}
