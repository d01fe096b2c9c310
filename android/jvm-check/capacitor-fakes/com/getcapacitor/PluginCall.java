package com.getcapacitor;

import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;

/** Capacitor's PluginCall for the JVM check: the call's options, and how the call ended. */
public class PluginCall {
    private final JSObject data;
    private volatile String outcome = "pending";
    private volatile JSObject result;
    private volatile String errorCode;
    private final CountDownLatch ended = new CountDownLatch(1);

    public PluginCall() {
        this(new JSObject());
    }

    /** Not in Capacitor: a call with the options the web side sent. */
    public PluginCall(JSObject data) {
        this.data = data;
    }

    public JSObject getData() {
        return data;
    }

    public String getString(String name) {
        return data.getString(name);
    }

    public Integer getInt(String name) {
        return data.opt(name) instanceof Integer i ? i : null;
    }

    public JSObject getObject(String name, JSObject defaultValue) {
        return data.opt(name) instanceof JSObject o ? o : defaultValue;
    }

    public void resolve() {
        end("resolved", null, null);
    }

    public void resolve(JSObject data) {
        end("resolved", data, null);
    }

    public void reject(String msg) {
        end("rejected: " + msg, null, null);
    }

    public void reject(String msg, String code, Exception ex) {
        end("rejected: " + msg, null, code);
    }

    public String outcomeForTest() {
        return outcome;
    }

    public JSObject resultForTest() {
        return result;
    }

    /** The code a rejection carried (the exception's simple class name), or null. */
    public String errorCodeForTest() {
        return errorCode;
    }

    /** Waits until the call has ended (a plug-in may end it on a thread of its own). */
    public boolean awaitEndForTest(long seconds) throws InterruptedException {
        return ended.await(seconds, TimeUnit.SECONDS);
    }

    private void end(String how, JSObject data, String code) {
        if (ended.getCount() == 0) throw new IllegalStateException("call ended twice");
        result = data;
        errorCode = code;
        outcome = how;
        ended.countDown();
    }
}
