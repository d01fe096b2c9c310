package com.tolvex.app.http;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * One POST whose body goes out in fixed-length streaming mode. HttpURLConnection, Android's as
 * the JDK's, sends a request once more by itself when a kept-alive connection fails before the
 * answer, but only a body it holds in a buffer: a streamed body is written once, so such a
 * failure ends in an exception and the app decides what it means. Plain Java (java.net only), so
 * the very same code runs in the JVM check against a loopback server.
 */
final class StreamedPost {

    /** The answer as it arrived: status, headers (values of one name joined), body bytes. */
    static final class Answer {

        final int status;
        final Map<String, String> headers;
        /** Null when the body was longer than the limit. */
        final byte[] body;

        Answer(int status, Map<String, String> headers, byte[] body) {
            this.status = status;
            this.headers = headers;
            this.body = body;
        }
    }

    private StreamedPost() {}

    /** Sends `body` to `url` with `headers`; reads at most `maxAnswerBytes` of the answer. */
    static Answer send(URL url, Map<String, String> headers, byte[] body, int connectTimeoutMs, int readTimeoutMs, int maxAnswerBytes)
        throws IOException {
        HttpURLConnection connection = open(url, headers, connectTimeoutMs, readTimeoutMs);
        try {
            connection.setFixedLengthStreamingMode(body.length);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(body);
            }
            return read(connection, maxAnswerBytes);
        } catch (IOException | RuntimeException e) {
            connection.disconnect();
            throw e;
        }
    }

    /** A POST connection set up with everything but the body. */
    static HttpURLConnection open(URL url, Map<String, String> headers, int connectTimeoutMs, int readTimeoutMs) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        connection.setRequestMethod("POST");
        connection.setDoOutput(true);
        connection.setUseCaches(false);
        connection.setAllowUserInteraction(false);
        // A 3xx comes back as the answer it is; followed, a POST would turn into a GET.
        connection.setInstanceFollowRedirects(false);
        connection.setConnectTimeout(connectTimeoutMs);
        connection.setReadTimeout(readTimeoutMs);
        for (Map.Entry<String, String> header : headers.entrySet()) {
            connection.setRequestProperty(header.getKey(), header.getValue());
        }
        return connection;
    }

    /**
     * Reads the whole answer and closes its stream, which hands a kept-alive connection back to
     * the pool (disconnect would close it for good).
     */
    static Answer read(HttpURLConnection connection, int maxAnswerBytes) throws IOException {
        int status = connection.getResponseCode();
        Map<String, String> headers = new LinkedHashMap<>();
        for (Map.Entry<String, List<String>> field : connection.getHeaderFields().entrySet()) {
            // The status line comes under no name.
            if (field.getKey() != null) headers.put(field.getKey(), joined(field.getValue()));
        }
        InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        byte[] body = stream == null ? new byte[0] : readWithin(stream, maxAnswerBytes);
        if (body == null) connection.disconnect();
        return new Answer(status, Collections.unmodifiableMap(headers), body);
    }

    /** One header's values as one text (String.join is API 26, the app runs from 24). */
    private static String joined(List<String> values) {
        StringBuilder text = new StringBuilder();
        for (String value : values) {
            if (text.length() > 0) text.append(", ");
            text.append(value);
        }
        return text.toString();
    }

    /** The stream's bytes, or null once they pass `limit` (the rest is not read). */
    private static byte[] readWithin(InputStream stream, int limit) throws IOException {
        try (InputStream in = stream) {
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            int read;
            while ((read = in.read(buffer)) != -1) {
                if (bytes.size() + read > limit) return null;
                bytes.write(buffer, 0, read);
            }
            return bytes.toByteArray();
        }
    }
}
