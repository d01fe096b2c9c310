package com.tolvex.app.http;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * The app's POSTs, each with its body streamed (StreamedPost), so the native stack never sends
 * one twice by itself. Answers and failures come back as CapacitorHttp gives them, which the web
 * side already reads: a failure's code is the exception's simple class name. Reads stay on
 * CapacitorHttp.
 */
@CapacitorPlugin(name = "TolvexWrites")
public class WritesPlugin extends Plugin {

    private static final int DEFAULT_CONNECT_TIMEOUT_MS = 15_000;
    private static final int DEFAULT_READ_TIMEOUT_MS = 30_000;
    private static final int DEFAULT_MAX_ANSWER_BYTES = 10 * 1024 * 1024;

    // Off the plug-in thread: one slow write must not hold up the scanner's calls.
    private final ExecutorService executor = Executors.newCachedThreadPool();

    /**
     * Options: url, headers (names to texts), body (a text, sent as UTF-8), connectTimeout and
     * readTimeout (ms), maxAnswerBytes. Resolves with status, headers and data (the body in
     * Base64), or tooLarge instead of data when the body passed the limit.
     */
    @PluginMethod
    public void post(PluginCall call) {
        String url = call.getString("url");
        String body = call.getString("body");
        if (url == null || body == null) {
            call.reject("A write needs a url and a body");
            return;
        }
        Map<String, String> headers = headers(call.getObject("headers", new JSObject()));
        int connectTimeout = orDefault(call.getInt("connectTimeout"), DEFAULT_CONNECT_TIMEOUT_MS);
        int readTimeout = orDefault(call.getInt("readTimeout"), DEFAULT_READ_TIMEOUT_MS);
        int maxAnswerBytes = orDefault(call.getInt("maxAnswerBytes"), DEFAULT_MAX_ANSWER_BYTES);
        try {
            executor.execute(() -> send(call, url, headers, body, connectTimeout, readTimeout, maxAnswerBytes));
        } catch (RejectedExecutionException e) {
            call.reject("The app is closing", e.getClass().getSimpleName(), e);
        }
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
    }

    private static void send(
        PluginCall call,
        String url,
        Map<String, String> headers,
        String body,
        int connectTimeout,
        int readTimeout,
        int maxAnswerBytes
    ) {
        try {
            byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
            StreamedPost.Answer answer = StreamedPost.send(new URL(url), headers, bytes, connectTimeout, readTimeout, maxAnswerBytes);
            JSObject result = new JSObject();
            result.put("status", answer.status);
            JSObject answerHeaders = new JSObject();
            for (Map.Entry<String, String> header : answer.headers.entrySet()) answerHeaders.put(header.getKey(), header.getValue());
            result.put("headers", answerHeaders);
            if (answer.body == null) result.put("tooLarge", true);
            else result.put("data", Base64.encodeToString(answer.body, Base64.NO_WRAP));
            call.resolve(result);
        } catch (Exception e) {
            // As CapacitorHttp reports it: the web side tells "not sent" from "unclear" by the code.
            call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e);
        }
    }

    private static Map<String, String> headers(JSObject given) {
        Map<String, String> headers = new LinkedHashMap<>();
        for (Iterator<String> names = given.keys(); names.hasNext();) {
            String name = names.next();
            String value = given.getString(name);
            if (value != null) headers.put(name, value);
        }
        return headers;
    }

    private static int orDefault(Integer value, int fallback) {
        return value == null || value <= 0 ? fallback : value;
    }
}
