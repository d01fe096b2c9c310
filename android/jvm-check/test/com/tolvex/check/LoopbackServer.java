package com.tolvex.check;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * An HTTP/1.1 server on loopback that answers every first request of a connection and keeps the
 * connection alive; a later request on that kept-alive connection is read in full and then the
 * connection is reset, as a backend or proxy may drop an idle connection while a request is on
 * its way. Every request that arrived is kept.
 */
public final class LoopbackServer implements AutoCloseable {

    /** One request as it arrived. */
    public record Arrival(String requestLine, Map<String, String> headers, byte[] body) {
        public String header(String name) {
            return headers.get(name.toLowerCase(Locale.ROOT));
        }
    }

    private final ServerSocket server;
    private final List<Arrival> arrivals = new ArrayList<>();
    private final List<Socket> sockets = new ArrayList<>();
    private final int status;
    private final byte[] answer;
    private final String extraHeaders;

    public LoopbackServer(int status, String answer) throws IOException {
        this(status, answer, "");
    }

    /** `extraHeaders`: more header lines of every answer, each ending in CRLF. */
    public LoopbackServer(int status, String answer, String extraHeaders) throws IOException {
        this.status = status;
        this.extraHeaders = extraHeaders;
        this.answer = answer.getBytes(StandardCharsets.UTF_8);
        server = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
        Thread acceptor = new Thread(this::accept, "loopback-server");
        acceptor.setDaemon(true);
        acceptor.start();
    }

    public String url(String path) {
        return "http://127.0.0.1:" + server.getLocalPort() + path;
    }

    public synchronized List<Arrival> arrivals() {
        return List.copyOf(arrivals);
    }

    @Override
    public void close() throws IOException {
        server.close();
        synchronized (this) {
            for (Socket socket : sockets) socket.close();
        }
    }

    private void accept() {
        while (!server.isClosed()) {
            try {
                Socket socket = server.accept();
                synchronized (this) {
                    sockets.add(socket);
                }
                Thread connection = new Thread(() -> serve(socket), "loopback-connection");
                connection.setDaemon(true);
                connection.start();
            } catch (IOException closed) {
                return;
            }
        }
    }

    private void serve(Socket socket) {
        try (socket) {
            InputStream in = socket.getInputStream();
            OutputStream out = socket.getOutputStream();
            for (int onThisConnection = 0; ; onThisConnection++) {
                Arrival arrival = readRequest(in);
                if (arrival == null) return;
                synchronized (this) {
                    arrivals.add(arrival);
                }
                if (onThisConnection > 0) {
                    socket.setSoLinger(true, 0); // closing now sends a reset, not a FIN
                    return;
                }
                String head = "HTTP/1.1 " + status + " Answer\r\nContent-Type: application/json; charset=utf-8\r\n"
                    + extraHeaders + "Content-Length: " + answer.length + "\r\nConnection: keep-alive\r\n\r\n";
                out.write(head.getBytes(StandardCharsets.US_ASCII));
                out.write(answer);
                out.flush();
            }
        } catch (IOException gone) {
            // the client went away; nothing to answer
        }
    }

    /** The next request, or null when the connection ended before one began. */
    private static Arrival readRequest(InputStream in) throws IOException {
        ByteArrayOutputStream head = new ByteArrayOutputStream();
        int lastFour = 0;
        while (lastFour != 0x0d0a0d0a) { // the blank line after the headers
            int b = in.read();
            if (b < 0) return null;
            head.write(b);
            lastFour = (lastFour << 8) | b;
        }
        String[] lines = head.toString(StandardCharsets.ISO_8859_1).split("\r\n");
        Map<String, String> headers = new LinkedHashMap<>();
        for (int i = 1; i < lines.length; i++) {
            int colon = lines[i].indexOf(':');
            if (colon > 0) headers.put(lines[i].substring(0, colon).trim().toLowerCase(Locale.ROOT), lines[i].substring(colon + 1).trim());
        }
        byte[] body = new byte[0];
        String length = headers.get("content-length");
        if (length != null) body = in.readNBytes(Integer.parseInt(length));
        else if ("chunked".equalsIgnoreCase(headers.get("transfer-encoding"))) body = readChunked(in);
        return new Arrival(lines[0], headers, body);
    }

    private static byte[] readChunked(InputStream in) throws IOException {
        ByteArrayOutputStream body = new ByteArrayOutputStream();
        while (true) {
            String sizeLine = readLine(in);
            int size = Integer.parseInt(sizeLine.split(";")[0].trim(), 16);
            if (size == 0) {
                while (!readLine(in).isEmpty()) {
                    // trailers
                }
                return body.toByteArray();
            }
            body.write(in.readNBytes(size));
            readLine(in);
        }
    }

    private static String readLine(InputStream in) throws IOException {
        StringBuilder line = new StringBuilder();
        for (int b = in.read(); b >= 0 && b != '\n'; b = in.read()) {
            if (b != '\r') line.append((char) b);
        }
        return line.toString();
    }
}
