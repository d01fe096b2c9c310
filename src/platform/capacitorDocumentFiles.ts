import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { checkFileName, type DocumentFiles } from './documentFiles';

/** Android's code (OS-PLUG-FILE-0008) and the web implementation's wording for a missing file. */
function isMissingFile(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === 'OS-PLUG-FILE-0008') return true;
  return typeof message === 'string' && /does not exist/i.test(message);
}

/**
 * The application's own files directory through @capacitor/filesystem, UTF-8 text.
 * Directory.Data is the app-private folder on Android (removed with the app); Directory.Documents
 * there would be the shared public Documents folder, readable by other apps.
 * On the web the plugin keeps files in IndexedDB.
 */
/** The calls of the plugin used here. */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'deleteFile' | 'rename'
>;

export class CapacitorDocumentFiles implements DocumentFiles {
  private readonly _directory: Directory;
  private readonly _fs: FilesystemCalls;

  constructor(directory: Directory = Directory.Data, filesystem: FilesystemCalls = Filesystem) {
    this._directory = directory;
    this._fs = filesystem;
  }

  async readText(name: string): Promise<string | null> {
    try {
      const { data } = await this._fs.readFile({
        path: checkFileName(name),
        directory: this._directory,
        encoding: Encoding.UTF8,
      });
      // With an encoding the plugin returns text; a Blob comes only from binary reads on the web.
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      if (isMissingFile(error)) return null;
      throw error;
    }
  }

  async writeText(name: string, text: string): Promise<void> {
    await this._fs.writeFile({
      path: checkFileName(name),
      data: text,
      directory: this._directory,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const move = () =>
      this._fs.rename({
        from: checkFileName(from),
        to: checkFileName(to),
        directory: this._directory,
        toDirectory: this._directory,
      });
    try {
      await move();
    } catch (error) {
      // A platform that will not move over an existing file: make room, then move. Should the
      // app stop in between, the reader still finds the moved-from file (see ProtectedTextFile).
      if (isMissingFile(error) || (await this.readText(to)) === null) throw error;
      await this.remove(to);
      await move();
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await this._fs.deleteFile({ path: checkFileName(name), directory: this._directory });
    } catch (error) {
      if (!isMissingFile(error)) throw error;
    }
  }
}
