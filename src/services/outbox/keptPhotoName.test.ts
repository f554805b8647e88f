/*
 * Checks that kept photo names and outbox keys convert both ways, and that foreign file names
 * decode to null.
 */
import { keptPhotoName, keyOfPhotoName } from './keptPhotoName';

test.each(['u1/5', 'Ab-9/12', 'a_b/1', 'a.b/2', '../../etc/3', 'ünï côdé/4', 'a%2Fb/5'])(
  'the photo name of %s is a plain file name that gives the key back',
  (key) => {
    const name = keptPhotoName(key);
    expect(name).toMatch(/^[A-Za-z0-9_-]+\.photo$/);
    expect(keyOfPhotoName(name)).toBe(key);
  },
);

test('two keys never share a photo name', () => {
  // The underscore is escaped too: "a/b/1" gives "a_002fb_002f1.photo", while "a_002fb/1" gives
  // "a_005f002fb_002f1.photo".
  const keys = ['a_b/1', 'a/b/1', 'a_002fb/1', 'ab/1', 'a-b/1'];
  expect(new Set(keys.map(keptPhotoName)).size).toBe(keys.length);
});

test.each(['entries.json', 'entries.next.json', 'u1_002f5.jpg', 'u1/5.photo', 'u1_2f5.photo', '.photo'])(
  '%s is no kept photo',
  (name) => expect(keyOfPhotoName(name)).toBeNull(),
);
