package org.json;

public class JSONArray {

    public JSONArray() {}

    public JSONArray(String json) throws JSONException {
        throw new JSONException("parsing is not part of the stub");
    }

    public int length() {
        return 0;
    }
}
