package android.content;

import android.os.Bundle;

/** android.content.RestrictionsManager: the managed configuration the app was given. */
public class RestrictionsManager {
    private final Bundle restrictions;

    /** Not Android's constructor: the system makes it; the JVM check gives the values. */
    public RestrictionsManager(Bundle restrictions) {
        this.restrictions = restrictions;
    }

    public Bundle getApplicationRestrictions() {
        return restrictions;
    }
}
