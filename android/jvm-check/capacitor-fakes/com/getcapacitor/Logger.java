package com.getcapacitor;

import java.util.ArrayList;
import java.util.List;

/** Capacitor's Logger for the JVM check: keeps the errors. */
public class Logger {
    public static final List<String> errors = new ArrayList<>();

    public static void error(String tag, String message, Throwable e) {
        errors.add(tag + ": " + message + ": " + e);
    }
}
