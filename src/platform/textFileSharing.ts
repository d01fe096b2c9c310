// A text file handed on: in the Android app to the system's share sheet (mail, messenger, files),
// written first into the app's cache by the filesystem plug-in; in a browser as a download.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export interface TextFileSharing {
  /**
   * Hands `text` on as the file `fileName`. Settles once the share sheet is closed (also when the
   * worker cancels it) or the download has begun; fails when the file cannot be handed on.
   */
  shareTextFile(fileName: string, text: string, title: string): Promise<void>;
}

/** The share sheet reports a closed sheet as an error; that is no failure for the worker. */
function isCancelled(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

export function createNativeTextFileSharing(): TextFileSharing {
  return {
    async shareTextFile(fileName, text, title) {
      const { uri } = await Filesystem.writeFile({
        path: fileName,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await Share.share({ title, files: [uri] });
      } catch (error) {
        if (!isCancelled(error)) throw error;
      }
    },
  };
}

export function createBrowserTextFileSharing(doc: Document = document): TextFileSharing {
  return {
    shareTextFile(fileName, text) {
      const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      doc.body.append(link);
      link.click();
      link.remove();
      // The download has taken the blob once the click is handled.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
      return Promise.resolve();
    },
  };
}

export function createTextFileSharing(isNative: boolean): TextFileSharing {
  return isNative ? createNativeTextFileSharing() : createBrowserTextFileSharing();
}
