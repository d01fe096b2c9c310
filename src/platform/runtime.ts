import { Capacitor } from '@capacitor/core';

/** True inside the Android app, false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * The Android activity's JavaScript interface that hands the first page the stored values it is
 * drawn with (`get(key)`: the stored text, or null), before any module has run.
 */
export const START_VALUES_INTERFACE = 'TolvexStartValues';
