import { ApiError } from './ApiError';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as an object, or a clear refusal when it is missing or not an object. */
export function readObject(body: unknown, what = 'The request body'): JsonObject {
  if (!isJsonObject(body)) throw new ApiError('invalid-argument', `${what} must be a JSON object.`);
  return body;
}

export function readString(object: JsonObject, name: string, example: string): string {
  const value = ownValue(object, name);
  if (typeof value !== 'string' || value === '') {
    throw new ApiError(
      'invalid-argument',
      `"${name}" must be a non-empty text, for example ${JSON.stringify(example)}.`,
    );
  }
  return value;
}

/** Own properties only, so that names like "constructor" never reach the object's prototype. */
export function ownValue(object: JsonObject, name: string): unknown {
  return Object.hasOwn(object, name) ? object[name] : undefined;
}
