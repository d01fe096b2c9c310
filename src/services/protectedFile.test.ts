/*
 * Exercises the encrypted file against in-memory files and key storage, chiefly what a reader
 * finds after a write stopped partway. The two stores outlive the short-lived file objects, so
 * content and key carry over as they would across restarts.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentFiles, MemoryProtectedStorage } from '../testing/memoryStores';
import { ProtectedTextFile } from './protectedFile';

const NAME = 'pins.json';

/**
 * Each call gives an instance with no key held yet, so it has to load the key from the shared
 * storage.
 */
function cache(files: MemoryDocumentFiles, storage: MemoryProtectedStorage) {
  return new ProtectedTextFile(files, storage, NAME, 'pinsFileKey');
}

describe('ProtectedTextFile', () => {
  it('keeps the previous content whole when a write is interrupted', async () => {
    const files = new MemoryDocumentFiles();
    const storage = new MemoryProtectedStorage();
    await cache(files, storage).write('[{"scannerPin":"1111"}]');
    files.interruptNextWrite();
    await expect(cache(files, storage).write('[{"scannerPin":"2222"}]')).rejects.toThrow(
      'interrupted',
    );
    // As after a restart: a new instance reads what is on disk.
    expect(await cache(files, storage).read()).toEqual({
      text: '[{"scannerPin":"1111"}]',
      plain: false,
    });
    await cache(files, storage).write('[{"scannerPin":"3333"}]');
    expect((await cache(files, storage).read())?.text).toBe('[{"scannerPin":"3333"}]');
    // The rename took the temporary file away, including what the interrupted write may have left.
    expect([...files.files.keys()]).toEqual([NAME]);
  });

  it('never holds the text in the clear on disk, neither in the file nor on the way to it', async () => {
    const files = new MemoryDocumentFiles();
    const storage = new MemoryProtectedStorage();
    await cache(files, storage).write('[{"scannerPin":"1111"}]');
    files.interruptNextWrite();
    await cache(files, storage)
      .write('[{"scannerPin":"2222"}]')
      .catch(() => undefined);
    // Goes through every stored file, so a leftover temporary one is checked too.
    for (const text of files.files.values()) expect(text).not.toContain('scannerPin');
  });

  it.each([
    ['a complete temporary file (stopped before the rename)', true],
    ['an incomplete temporary file (stopped while writing)', false],
  ])('without the file itself, reads %s', async (_name, complete) => {
    const files = new MemoryDocumentFiles();
    const storage = new MemoryProtectedStorage();
    await cache(files, storage).write('[{"scannerPin":"1111"}]');
    // The sealed text also opens from the temporary name, because the additional data bound in is
    // always the final name.
    const sealed = files.files.get(NAME)!;
    files.files.delete(NAME);
    // Forty characters end inside the iv string, so parsing the JSON fails and read() yields null
    // instead of throwing.
    files.files.set(`${NAME}.tmp`, complete ? sealed : sealed.slice(0, 40));
    const read = await cache(files, storage).read();
    expect(read?.text ?? null).toBe(complete ? '[{"scannerPin":"1111"}]' : null);
  });
});
