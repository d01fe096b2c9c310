// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { CapacitorDocumentFiles } from './capacitorDocumentFiles';
import { MemoryDocumentFiles } from '../testing/memoryStorage';

// On the web @capacitor/filesystem keeps files in IndexedDB, here the fake one.
describe.each([
  ['CapacitorDocumentFiles (web)', () => new CapacitorDocumentFiles()],
  ['MemoryDocumentFiles', () => new MemoryDocumentFiles()],
])('%s', (_name, create) => {
  it('reads a missing file as null, writes, replaces and removes whole files', async () => {
    const files = create();
    expect(await files.readText('pins.json')).toBeNull();
    await files.writeText('pins.json', '[{"pin":"Ä1"}]');
    expect(await files.readText('pins.json')).toBe('[{"pin":"Ä1"}]');
    await files.writeText('pins.json', '');
    expect(await files.readText('pins.json')).toBe('');
    await files.remove('pins.json');
    expect(await files.readText('pins.json')).toBeNull();
    await expect(files.remove('pins.json')).resolves.toBeUndefined();
  });

  it.each(['', '.', '..', '../x', 'a/b', 'a\\b'])('refuses the file name %j', async (name) => {
    const files = create();
    await expect(files.readText(name)).rejects.toThrow('Not a plain file name');
    await expect(files.writeText(name, 'x')).rejects.toThrow('Not a plain file name');
    await expect(files.remove(name)).rejects.toThrow('Not a plain file name');
  });
});
