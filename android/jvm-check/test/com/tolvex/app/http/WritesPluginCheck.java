package com.tolvex.app.http;

import static com.tolvex.check.Check.equal;
import static com.tolvex.check.Check.expect;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.tolvex.check.FakeContext;
import com.tolvex.check.LoopbackServer;
import java.io.IOException;
import java.io.OutputStream;
import java.io.UncheckedIOException;
import java.net.HttpURLConnection;
import java.net.ServerSocket;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Base64;
import java.util.List;
import java.util.Map;

/**
 * The writes plug-in on the JVM's HttpURLConnection against a loopback server. The JDK's stack,
 * like Android's, sends a POST once more by itself when a kept-alive connection fails after the
 * request went out, if it holds the body in a buffer; with the body streamed it cannot.
 */
public final class WritesPluginCheck {

    private static final String BODY = "{\"ArtikelNummer\":\"AN-12-34-56-78-901\",\"bemerkung\":\"Größe 9\"}";
    private static final String KEY = "\"3b0c6d1e-5a7f-4f2e-9d3c-0b1a2c3d4e5f\"";

    private WritesPluginCheck() {}

    public static void addTo(Map<String, Runnable> checks) {
        checks.put("writes: a kept-alive connection reset after the request: buffered, the JDK sends it again", () -> {
            try (LoopbackServer server = new LoopbackServer(200, "{\"ok\":true}")) {
                // The way CapacitorHttp writes a body: getOutputStream() without a streaming mode.
                List<Integer> statuses = new ArrayList<>();
                for (int i = 0; i < 2; i++) statuses.add(bufferedPost(server.url("/Tolvex.WebAPI/article")));
                equal(List.of(200, 200), statuses, "both writes reported as answered");
                equal(3, server.arrivals().size(), "requests that reached the server for two writes");
            } catch (IOException e) {
                throw new UncheckedIOException(e);
            }
        });
        checks.put("writes: the same reset with the plug-in's streamed body: each write arrives once, the second fails", () -> {
            try (LoopbackServer server = new LoopbackServer(200, "{\"ok\":true}")) {
                WritesPlugin plugin = attached();
                PluginCall first = post(plugin, server.url("/Tolvex.WebAPI/article"), BODY);
                equal("resolved", first.outcomeForTest(), "first write");
                equal(200, first.resultForTest().opt("status"), "first write's status");
                PluginCall second = post(plugin, server.url("/Tolvex.WebAPI/article"), BODY);
                expect(second.outcomeForTest().startsWith("rejected"), "second write fails, was " + second.outcomeForTest());
                // The request went out: the web side reads this code as "unclear", never "not sent".
                equal("SocketException", second.errorCodeForTest(), "second write's code");
                equal(2, server.arrivals().size(), "requests that reached the server for two writes");
            } catch (IOException e) {
                throw new UncheckedIOException(e);
            }
        });
        checks.put("writes: headers and the UTF-8 body go out once at their length; the answer comes back in Base64", () -> {
            try (LoopbackServer server = new LoopbackServer(200, "{\"gespeichert\":\"ä\"}")) {
                PluginCall call = post(attached(), server.url("/Tolvex.WebAPI/article"), BODY);
                equal("resolved", call.outcomeForTest(), "write");
                LoopbackServer.Arrival arrival = server.arrivals().get(0);
                equal("POST /Tolvex.WebAPI/article HTTP/1.1", arrival.requestLine(), "request line");
                equal(BODY, new String(arrival.body(), StandardCharsets.UTF_8), "body");
                equal(String.valueOf(BODY.getBytes(StandardCharsets.UTF_8).length), arrival.header("Content-Length"), "Content-Length");
                equal(null, arrival.header("Transfer-Encoding"), "Transfer-Encoding");
                equal(KEY, arrival.header("Idempotency-Key"), "Idempotency-Key");
                equal("Bearer t0k3n", arrival.header("Authorization"), "Authorization");
                equal("application/json; charset=utf-8", arrival.header("Content-Type"), "Content-Type");
                JSObject result = call.resultForTest();
                String data = result.getString("data");
                equal("{\"gespeichert\":\"ä\"}", new String(Base64.getDecoder().decode(data), StandardCharsets.UTF_8), "answer body");
                JSObject headers = (JSObject) result.opt("headers");
                equal("application/json; charset=utf-8", headers.getString("Content-Type"), "answer's Content-Type");
            } catch (IOException e) {
                throw new UncheckedIOException(e);
            }
        });
        checks.put("writes: a failed answer resolves with its status; one over the limit says so without data", () -> {
            try (LoopbackServer refusing = new LoopbackServer(422, "{\"message\":\"Anzahl fehlt\"}")) {
                PluginCall call = post(attached(), refusing.url("/x"), BODY);
                equal("resolved", call.outcomeForTest(), "refused write");
                equal(422, call.resultForTest().opt("status"), "status");
            } catch (IOException e) {
                throw new UncheckedIOException(e);
            }
            try (LoopbackServer large = new LoopbackServer(200, "x".repeat(100))) {
                JSObject options = options(large.url("/x"), BODY);
                options.put("maxAnswerBytes", 99);
                PluginCall call = run(attached(), options);
                equal("resolved", call.outcomeForTest(), "large answer");
                equal(true, call.resultForTest().opt("tooLarge"), "tooLarge");
                equal(null, call.resultForTest().opt("data"), "data");
            } catch (IOException e) {
                throw new UncheckedIOException(e);
            }
        });
        checks.put("writes: a redirect comes back as the answer it is, its target never asked", () -> {
            try (LoopbackServer server = new LoopbackServer(302, "moved", "Location: /target\r\n")) {
                PluginCall call = post(attached(), server.url("/Tolvex.WebAPI/article"), BODY);
                equal("resolved", call.outcomeForTest(), "redirected write");
                equal(302, call.resultForTest().opt("status"), "status");
                equal(List.of("POST /Tolvex.WebAPI/article HTTP/1.1"), server.arrivals().stream().map(LoopbackServer.Arrival::requestLine).toList(), "requests");
            } catch (IOException e) {
                throw new UncheckedIOException(e);
            }
        });
        checks.put("writes: failures before sending carry the exception's simple class name", () -> {
            Object[][] cases = {
                { "http://127.0.0.1:" + closedPort() + "/x", "ConnectException" },
                { "kein-url", "MalformedURLException" },
            };
            for (Object[] c : cases) {
                PluginCall call = post(attached(), (String) c[0], BODY);
                expect(call.outcomeForTest().startsWith("rejected"), c[0] + " rejected");
                equal(c[1], call.errorCodeForTest(), "code for " + c[0]);
            }
        });
        checks.put("writes: a call without a body, and one after destroy, are refused", () -> {
            WritesPlugin plugin = attached();
            JSObject noBody = new JSObject();
            noBody.put("url", "http://127.0.0.1/x");
            PluginCall call = run(plugin, noBody);
            expect(call.outcomeForTest().startsWith("rejected"), "without body: " + call.outcomeForTest());
            plugin.handleOnDestroy();
            PluginCall late = run(plugin, options("http://127.0.0.1/x", BODY));
            equal("RejectedExecutionException", late.errorCodeForTest(), "after destroy");
        });
    }

    private static WritesPlugin attached() {
        WritesPlugin plugin = new WritesPlugin();
        plugin.attachForTest(new FakeContext());
        return plugin;
    }

    private static JSObject options(String url, String body) {
        JSObject headers = new JSObject();
        headers.put("Content-Type", "application/json; charset=utf-8");
        headers.put("Authorization", "Bearer t0k3n");
        headers.put("Idempotency-Key", KEY);
        JSObject options = new JSObject();
        options.put("url", url);
        options.put("body", body);
        options.put("headers", headers);
        options.put("connectTimeout", 5_000);
        options.put("readTimeout", 5_000);
        return options;
    }

    private static PluginCall post(WritesPlugin plugin, String url, String body) {
        return run(plugin, options(url, body));
    }

    private static PluginCall run(WritesPlugin plugin, JSObject options) {
        PluginCall call = new PluginCall(options);
        plugin.post(call);
        try {
            expect(call.awaitEndForTest(10), "the call ends within 10 s");
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
            throw new IllegalStateException(e);
        }
        return call;
    }

    /** A write as CapacitorHttp makes it, through the plug-in's own set-up and reading. */
    private static int bufferedPost(String url) throws IOException {
        HttpURLConnection connection = StreamedPost.open(new URL(url), Map.of("Content-Type", "application/json"), 5_000, 5_000);
        try (OutputStream out = connection.getOutputStream()) {
            out.write(BODY.getBytes(StandardCharsets.UTF_8));
        }
        return StreamedPost.read(connection, 1 << 20).status;
    }

    private static int closedPort() {
        try (ServerSocket socket = new ServerSocket(0)) {
            return socket.getLocalPort();
        } catch (IOException e) {
            throw new UncheckedIOException(e);
        }
    }
}
