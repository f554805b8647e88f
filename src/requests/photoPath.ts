const folder = 'user-request-img/';
/** The file store takes names of 1 to 200 letters, digits, ".", "_" or "-", without "..". */
const longestName = 200;

const storable = (text: string) => text.replace(/[^A-Za-z0-9._-]/g, '_').replace(/\.{2,}/g, '.');

/**
 * Where a picked photo is stored: one folder for everybody, so the name starts with the user and a
 * random part and keeps the end of the picked file's own name, extension included.
 */
export function photoPath(uid: string, fileName: string, random: () => number = Math.random): string {
  const unique = `${storable(uid)}-${Date.now().toString(36)}${Math.floor(random() * 36 ** 6).toString(36)}-`;
  const ownName = storable(fileName);
  return folder + unique + ownName.slice(Math.max(0, ownName.length - (longestName - unique.length)));
}
