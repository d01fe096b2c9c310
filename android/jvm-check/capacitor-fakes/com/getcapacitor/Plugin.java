package com.getcapacitor;

import android.content.Context;
import java.util.ArrayList;
import java.util.List;

/**
 * Capacitor's Plugin for the JVM check: the members the plug-in calls, with the signatures of
 * Capacitor's own (the plug-in is compiled against copies of those; a mismatch fails at link
 * time), and events recorded instead of sent to the web view.
 */
public class Plugin {

    /** One event as the web side would get it. */
    public record Event(String name, JSObject data) {}

    private Context context;
    private final List<Event> events = new ArrayList<>();

    public Plugin() {}

    /** Not in Capacitor: what the bridge does when it loads the plug-in. */
    public void attachForTest(Context context) {
        this.context = context;
        load();
    }

    public List<Event> eventsForTest() {
        return events;
    }

    public void load() {}

    public Context getContext() {
        return context;
    }

    protected void notifyListeners(String eventName, JSObject data) {
        events.add(new Event(eventName, data));
    }

    protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {
        notifyListeners(eventName, data);
    }

    protected String getLogTag() {
        return "Capacitor/" + getClass().getSimpleName();
    }

    protected void handleOnStart() {}

    protected void handleOnResume() {}

    protected void handleOnPause() {}

    protected void handleOnStop() {}

    protected void handleOnDestroy() {}
}
