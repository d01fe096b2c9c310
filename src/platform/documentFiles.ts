/** Whole-file access to the application documents directory (file names, no paths). */
export interface DocumentFiles {
  /** The file's text, or null when it does not exist. */
  readText(name: string): Promise<string | null>;
  /** Creates or replaces the file. */
  writeText(name: string, text: string): Promise<void>;
  /** Deletes the file; a file that does not exist is no error. */
  remove(name: string): Promise<void>;
  /** Gives the file `from` the name `to`, replacing a file of that name. */
  rename(from: string, to: string): Promise<void>;
}

/** Only plain file names: the documents directory has no sub-folders here, and no way out of it. */
export function checkFileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Not a plain file name: "${name}"`);
  }
  return name;
}
