package android.app;

import android.content.ContextWrapper;
import android.os.Bundle;

/** android.app.Activity (its superclass ContextThemeWrapper left out). */
public class Activity extends ContextWrapper {

    public Activity() {
        super(null);
    }

    protected void onCreate(Bundle savedInstanceState) {}
}
