// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { Filesystem } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { CapacitorDocumentFiles, type FilesystemCalls } from './capacitorDocumentFiles';
import { MemoryDocumentFiles } from '../testing/memoryStores';

// On the web @capacitor/filesystem keeps files in IndexedDB, here the fake one.
describe.each([
  ['CapacitorDocumentFiles (web)', () => new CapacitorDocumentFiles()],
  ['MemoryDocumentFiles', () => new MemoryDocumentFiles()],
])('%s', (_name, create) => {
  it('reads a missing file as null, writes, replaces and removes whole files', async () => {
    const files = create();
    // The fake IndexedDB is shared by the tests in this file and the next test leaves its
    // pins.json there, so this check relies on running first.
    expect(await files.readText('pins.json')).toBeNull();
    await files.writeText('pins.json', '[{"pin":"Ä1"}]');
    expect(await files.readText('pins.json')).toBe('[{"pin":"Ä1"}]');
    await files.writeText('pins.json', '');
    // An empty file must stay distinct from a missing one, so a bare truthiness check on the
    // content would be wrong.
    expect(await files.readText('pins.json')).toBe('');
    await files.remove('pins.json');
    expect(await files.readText('pins.json')).toBeNull();
    await expect(files.remove('pins.json')).resolves.toBeUndefined();
  });

  it('renames a file over an existing one, and fails for a file that is not there', async () => {
    const files = create();
    await files.writeText('pins.json', 'old');
    await files.writeText('pins.json.tmp', 'new');
    await files.rename('pins.json.tmp', 'pins.json');
    expect(await files.readText('pins.json')).toBe('new');
    expect(await files.readText('pins.json.tmp')).toBeNull();
    await expect(files.rename('pins.json.tmp', 'pins.json')).rejects.toThrow();
    // A rename whose source is missing must not cost the target its content, as clearing the
    // target beforehand would.
    expect(await files.readText('pins.json')).toBe('new');
  });

  // The %j prints each name as JSON, which keeps the empty name and the backslash visible in the
  // test titles.
  it.each(['', '.', '..', '../x', 'a/b', 'a\\b'])('refuses the file name %j', async (name) => {
    const files = create();
    await expect(files.readText(name)).rejects.toThrow('Not a plain file name');
    await expect(files.writeText(name, 'x')).rejects.toThrow('Not a plain file name');
    await expect(files.remove(name)).rejects.toThrow('Not a plain file name');
    // The message matters here: the target name itself has to be refused, not just the rename fail
    // for some other reason.
    await expect(files.rename('pins.json', name)).rejects.toThrow('Not a plain file name');
  });
});

describe('CapacitorDocumentFiles on a platform that will not rename over a file', () => {
  it('makes room and renames, so the new content arrives', async () => {
    const calls: string[] = [];
    const refusing: FilesystemCalls = {
      readFile: (options) => Filesystem.readFile(options),
      writeFile: (options) => Filesystem.writeFile(options),
      deleteFile: (options) => Filesystem.deleteFile(options),
      // Only the first attempt is refused. The target is logged before the length is checked, so
      // the first call sees 1 and later ones reach the real plugin, as do the other operations, so
      // files really move.
      rename: (options) => {
        calls.push(options.to);
        return calls.length === 1
          ? Promise.reject(new Error('Destination already exists'))
          : Filesystem.rename(options);
      },
    };
    const files = new CapacitorDocumentFiles(undefined, refusing);
    await files.writeText('cache.json', 'old');
    await files.writeText('cache.json.tmp', 'new');
    await files.rename('cache.json.tmp', 'cache.json');
    // Two entries show one refused attempt and one retry to the same target, with no detour
    // through another name.
    expect(calls).toEqual(['cache.json', 'cache.json']);
    expect(await files.readText('cache.json')).toBe('new');
    expect(await files.readText('cache.json.tmp')).toBeNull();
  });
});
