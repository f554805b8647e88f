const photoSuffix = '.photo';

/**
 * The file name of an entry's kept photo: the key with every character other than letters, digits and "-"
 * written as "_" and four hex digits, so that the name is safe on any file system and can be read back.
 */
export const keptPhotoName = (key: string) =>
  `${key.replace(/[^A-Za-z0-9-]/g, (char) => `_${char.charCodeAt(0).toString(16).padStart(4, '0')}`)}${photoSuffix}`;

/** The key a kept photo's file name was made from, or null for a file that is no kept photo. */
export function keyOfPhotoName(name: string): string | null {
  if (!name.endsWith(photoSuffix)) return null;
  const encoded = name.slice(0, -photoSuffix.length);
  if (!/^(?:[A-Za-z0-9-]|_[0-9a-f]{4})+$/.test(encoded)) return null;
  return encoded.replace(/_([0-9a-f]{4})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}
