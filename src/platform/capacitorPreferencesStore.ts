import { Preferences } from '@capacitor/preferences';
// The web implementation, which the plugin would fetch as a chunk of its own at the first read, is
// bundled with the store: the stored configuration is read before the first frame.
import '@capacitor/preferences/dist/esm/web';
import { TextPreferencesStore } from './preferencesStore';

/** How the plugin's web implementation names a key in `localStorage` (its default group). */
export const STORAGE_PREFIX = 'CapacitorStorage.';

/**
 * The preference store of the Android app and of the browser: @capacitor/preferences
 * (SharedPreferences natively, localStorage keys "CapacitorStorage.<key>" on the web).
 */
export class CapacitorPreferencesStore extends TextPreferencesStore {
  protected async readText(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  protected writeText(key: string, text: string): Promise<void> {
    return Preferences.set({ key, value: text });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
