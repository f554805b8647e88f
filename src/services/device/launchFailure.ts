import type { PickAnswer } from '../types';

/** The browser's picker refuses a file that is neither picture nor video before it hands anything on. */
const refusedFileType = /^Unsupported file type\b/;

/** What a pick that threw instead of answering tells: a file of the wrong kind, or a camera or gallery that failed. */
export function launchFailure(error: unknown): Extract<PickAnswer, { kind: 'error' }> {
  const text = error instanceof Error ? error.message : String(error);
  return { kind: 'error', error: text, problem: refusedFileType.test(text) ? 'not-a-picture-file' : 'failed' };
}
