package com.getcapacitor;

import org.json.JSONException;
import org.json.JSONObject;

/** Capacitor's JSObject for the JVM check: the same put and get methods, on the stub map. */
public class JSObject extends JSONObject {

    public JSObject() {}

    @Override
    public String getString(String key) {
        Object value = opt(key);
        return value instanceof String s ? s : null;
    }

    public JSObject put(String key, boolean value) {
        return put(key, (Object) value);
    }

    @Override
    public JSObject put(String key, int value) {
        return put(key, (Object) value);
    }

    public JSObject put(String key, String value) {
        return put(key, (Object) value);
    }

    @Override
    public JSObject put(String key, Object value) {
        try {
            super.put(key, value);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        return this;
    }
}
