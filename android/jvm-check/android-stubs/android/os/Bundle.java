package android.os;

import java.util.LinkedHashMap;
import java.util.Map;
import java.util.Set;

/** android.os.Bundle (with the members of its superclass BaseBundle that the app calls). */
public final class Bundle {
    private final Map<String, Object> values = new LinkedHashMap<>();

    public Bundle() {}

    public void putBoolean(String key, boolean value) {
        values.put(key, value);
    }

    public void putString(String key, String value) {
        values.put(key, value);
    }

    public void putBundle(String key, Bundle value) {
        values.put(key, value);
    }

    public boolean getBoolean(String key) {
        return values.get(key) instanceof Boolean b && b;
    }

    public String getString(String key) {
        return values.get(key) instanceof String s ? s : null;
    }

    public Bundle getBundle(String key) {
        return values.get(key) instanceof Bundle b ? b : null;
    }

    /** Deprecated in API 33 for the typed getters. */
    @Deprecated
    public Object get(String key) {
        return values.get(key);
    }

    public void putInt(String key, int value) {
        values.put(key, value);
    }

    public boolean containsKey(String key) {
        return values.containsKey(key);
    }

    public Set<String> keySet() {
        return values.keySet();
    }
}
