import type { RequestRecord } from './RequestRecord';

/** A list key for a request card; a record written without a numeric id falls back on its place. */
export function requestKey(request: RequestRecord, index: number): string {
  return request.requestId === null ? `at-${index}` : String(request.requestId);
}
