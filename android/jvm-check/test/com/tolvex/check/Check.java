package com.tolvex.check;

import java.util.Objects;

/** Assertions of the JVM check. */
public final class Check {

    private Check() {}

    public static void expect(boolean condition, String what) {
        if (!condition) throw new AssertionError(what);
    }

    public static void equal(Object expected, Object actual, String what) {
        if (!Objects.equals(expected, actual)) {
            throw new AssertionError(what + ": expected <" + expected + "> but was <" + actual + ">");
        }
    }
}
