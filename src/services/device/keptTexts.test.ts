/*
 * Runs `folderTexts` on a disk held in memory, whose files and free space the tests can read and
 * set. The adapter keeps no state between calls, so what a new one reads can only come from the
 * disk. The later tests cover writes that fail or stop part way.
 */
import { memoryDisk } from '../../../test/fixtures/memoryExpoFileSystem';
import { folderTexts } from './keptTexts';

// The native module is not there under Jest: memoryExpoFileSystem stands in for the calls of expo-file-system.
jest.mock('expo-file-system', () => jest.requireActual('../../../test/fixtures/memoryExpoFileSystem'));

const folder = 'file:///data/user/0/in.tidyward.app/files/kept';

// All tests share the one disk, so files or a space limit left by one would reach the next.
beforeEach(() => memoryDisk.reset());

// A new adapter on the same disk is the app started again.
const openTexts = () => folderTexts();

describe('the kept texts of an Android phone', () => {
  test('keeps each key in a file of its own across starts, until it is removed', async () => {
    await openTexts().setItem('tidyward.requests.u1', '[1]');
    await openTexts().setItem('tidyward.userslist.u1', '{"firstLogin":false}');
    // Writes over a file that is already there, so the move into place has to replace it.
    await openTexts().setItem('tidyward.requests.u1', '[1,2]');

    const texts = openTexts();
    expect(await texts.getItem('tidyward.requests.u1')).toBe('[1,2]');
    expect(await texts.getItem('tidyward.userslist.u1')).toBe('{"firstLogin":false}');
    expect(await texts.getItem('tidyward.requests.u2')).toBeNull();

    await texts.removeItem('tidyward.requests.u1');
    // This key was never kept: removing it must pass without an error.
    await texts.removeItem('tidyward.requests.u2');
    expect(await openTexts().getItem('tidyward.requests.u1')).toBeNull();
    expect(await openTexts().getItem('tidyward.userslist.u1')).toBe('{"firstLogin":false}');
  });

  test('names files so that no key reaches outside the folder', async () => {
    await openTexts().setItem('../tidyward/a b', 'kept');
    // `encodeURIComponent` leaves the dots but turns each slash into %2F, so the key becomes one
    // plain file name and no path.
    expect([...memoryDisk.files.keys()]).toEqual([`${folder}/..%2Ftidyward%2Fa%20b.json`]);
    expect(await openTexts().getItem('../tidyward/a b')).toBe('kept');
  });

  test('a write that runs out of space fails and leaves the text kept before', async () => {
    await openTexts().setItem('tidyward.requests.u1', '[1]');
    // Too little for the seven characters of `[1,2,3]`. The write fails on the `.next` file,
    // before the move, so the key's own file is not touched.
    memoryDisk.freeBytes = 3;

    await expect(openTexts().setItem('tidyward.requests.u1', '[1,2,3]')).rejects.toThrow(/ENOSPC/);
    expect(await openTexts().getItem('tidyward.requests.u1')).toBe('[1]');
    // The partly written `.next` file is gone as well; `setItem` deletes it before it throws the
    // error on.
    expect([...memoryDisk.files.keys()]).toEqual([`${folder}/tidyward.requests.u1.json`]);
  });

  test('a text written in full but not yet moved into place is read', async () => {
    await openTexts().setItem('tidyward.requests.u1', '[1]');
    // What a stop between the move's delete and its rename leaves.
    memoryDisk.files.delete(`${folder}/tidyward.requests.u1.json`);
    // With the key's own file missing, `getItem` turns to this one.
    memoryDisk.files.set(`${folder}/tidyward.requests.u1.json.next`, '[1,2]');

    expect(await openTexts().getItem('tidyward.requests.u1')).toBe('[1,2]');
    await openTexts().removeItem('tidyward.requests.u1');
    // `removeItem` must delete both names, or a `.next` file left behind would bring the removed
    // text back at the next read.
    expect(memoryDisk.files.size).toBe(0);
  });
});
