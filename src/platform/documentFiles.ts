/** Whole-file access to the application documents directory (file names, no paths). */
export interface DocumentFiles {
  /** The file's text, or null when it does not exist. */
  readText(name: string): Promise<string | null>;
  writeText(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}
