package com.tolvex.check;

import java.io.File;
import java.lang.reflect.Method;
import java.net.URL;
import java.net.URLClassLoader;
import java.util.ArrayList;
import java.util.List;

/**
 * Runs the suite once per API level, each in a class loader of its own so that
 * Build.VERSION.SDK_INT is read anew. Arguments: the class path of the suite, then the levels.
 */
public final class Run {

    public static void main(String[] args) throws Exception {
        List<URL> urls = new ArrayList<>();
        for (String entry : args[0].split(File.pathSeparator)) urls.add(new File(entry).toURI().toURL());
        int passed = 0;
        int failed = 0;
        for (int i = 1; i < args.length; i++) {
            System.setProperty("android.sdk", args[i]);
            try (URLClassLoader loader = new URLClassLoader(urls.toArray(new URL[0]), ClassLoader.getPlatformClassLoader())) {
                Method run = loader.loadClass("com.tolvex.check.Suite").getMethod("run", String.class);
                int[] counts = (int[]) run.invoke(null, "API " + args[i]);
                passed += counts[0];
                failed += counts[1];
            }
        }
        System.out.println("java: " + passed + " passed, " + failed + " failed");
        if (failed > 0) System.exit(1);
    }
}
