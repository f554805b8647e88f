/*
 * Checks that `photoPath` turns any picked file name into a storable path that is unique per pick
 * and still ends like the original.
 */
import { photoPath } from './photoPath';

/** The names the file store accepts under its one folder. */
const storableName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

const uid = 'Xq3LmN8pR2sT5vW7yZ1aB4cD6eF9';

describe('photoPath', () => {
  // Each unsupported character becomes one "_", so four code units of Hindi give four; a run of
  // dots shrinks to one.
  test.each([
    ['heap.jpg', '-heap.jpg'],
    ['IMG 2024 (1).jpeg', '-IMG_2024__1_.jpeg'],
    ['कचरा.png', '-____.png'],
    ['..hidden..jpg', '-.hidden.jpg'],
  ])('%s is stored in the one folder under a name the store accepts, ending in %s', (fileName, ending) => {
    const path = photoPath(uid, fileName);
    const [folder, name = ''] = path.split('/');
    expect(folder).toBe('user-request-img');
    expect(name.startsWith(`${uid}-`)).toBe(true);
    expect(name.endsWith(ending)).toBe(true);
    // The pattern alone would let ".." through, hence the second check.
    expect(storableName.test(name) && !name.includes('..')).toBe(true);
  });

  // The 308 characters are cut from the front, leaving room for the user and random part.
  test('a long name keeps its end, extension included, within 200 characters', () => {
    const fileName = `${'a'.repeat(300)}-end.jpg`;
    const name = photoPath(uid, fileName).split('/')[1] ?? '';
    expect(name).toHaveLength(200);
    expect(name.endsWith('aaaa-end.jpg')).toBe(true);
    expect(storableName.test(name)).toBe(true);
  });

  // Both calls can fall within one millisecond, so the random part has to separate them.
  test('the same file picked twice gets two names', () => {
    expect(photoPath(uid, 'heap.jpg')).not.toBe(photoPath(uid, 'heap.jpg'));
  });
});
