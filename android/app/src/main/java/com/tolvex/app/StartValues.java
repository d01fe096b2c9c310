package com.tolvex.app;

import android.content.Context;
import android.content.SharedPreferences;
import android.webkit.JavascriptInterface;

/**
 * The stored values the first page is drawn with, for the page's inline script before any module
 * has run: the web app's preferences live natively here, where the script cannot reach them.
 * Only the keys the drawn page needs; none of them is a secret.
 */
final class StartValues {

    /** The name the page finds this object under (the web app's START_VALUES_INTERFACE). */
    static final String INTERFACE_NAME = "TolvexStartValues";

    private static final String[] KEYS = {"isDarkMode", "accentColor", "authenticationMethod", "baseUrl"};

    private final SharedPreferences preferences;

    StartValues(Context context) {
        preferences = context.getSharedPreferences(StoredTheme.PREFERENCES_GROUP, Context.MODE_PRIVATE);
    }

    /** The stored text of {@code key}, or null when it is missing, not a text or not one of ours. */
    @JavascriptInterface
    public String get(String key) {
        for (String known : KEYS) {
            if (known.equals(key)) {
                try {
                    return preferences.getString(key, null);
                } catch (ClassCastException notText) {
                    return null;
                }
            }
        }
        return null;
    }
}
