package org.json;

public class JSONObject {
    public JSONObject() {}
    public JSONObject(String json) throws JSONException {}
    public JSONObject put(String name, Object value) throws JSONException { throw null; }
    public int optInt(String name, int fallback) { throw null; }
    public String optString(String name, String fallback) { throw null; }
}
