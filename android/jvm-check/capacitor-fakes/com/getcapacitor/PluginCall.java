package com.getcapacitor;

/** Capacitor's PluginCall for the JVM check: records how the call ended. */
public class PluginCall {
    private String outcome = "pending";
    private JSObject result;

    public PluginCall() {}

    public void resolve() {
        outcome = "resolved";
    }

    public void resolve(JSObject data) {
        outcome = "resolved";
        result = data;
    }

    public void reject(String msg) {
        outcome = "rejected: " + msg;
    }

    public String outcomeForTest() {
        return outcome;
    }

    public JSObject resultForTest() {
        return result;
    }
}
