package com.tolvex.app;

import android.content.Context;
import android.content.SharedPreferences;

/** The theme the web app stored, read natively before its page has painted. */
final class StoredTheme {

    /** The dark theme's page background (the web app's dark palette). */
    static final int DARK_BACKGROUND = 0xFF121212;

    // Where @capacitor/preferences keeps the web app's preferences, and the web app's key.
    static final String PREFERENCES_GROUP = "CapacitorStorage";
    private static final String DARK_MODE_KEY = "isDarkMode";

    private StoredTheme() {}

    static boolean isDark(Context context) {
        SharedPreferences preferences = context.getSharedPreferences(PREFERENCES_GROUP, Context.MODE_PRIVATE);
        return "true".equals(preferences.getString(DARK_MODE_KEY, null));
    }
}
