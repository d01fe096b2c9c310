import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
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
export class CapacitorDocumentFiles implements DocumentFiles {
  private readonly _directory: Directory;

  constructor(directory: Directory = Directory.Data) {
    this._directory = directory;
  }

  async readText(name: string): Promise<string | null> {
    try {
      const { data } = await Filesystem.readFile({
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
    await Filesystem.writeFile({
      path: checkFileName(name),
      data: text,
      directory: this._directory,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async remove(name: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: checkFileName(name), directory: this._directory });
    } catch (error) {
      if (!isMissingFile(error)) throw error;
    }
  }
}
