package com.tolvex.check;

import com.tolvex.app.StoredThemeCheck;
import com.tolvex.app.http.WritesPluginCheck;
import com.tolvex.app.managed.ManagedConfigurationPluginCheck;
import com.tolvex.app.scanner.HoneywellScannerPluginCheck;
import java.util.LinkedHashMap;
import java.util.Map;

/** The checks of one API level. */
public final class Suite {

    private Suite() {}

    public static int[] run(String level) {
        Map<String, Runnable> checks = new LinkedHashMap<>();
        HoneywellScannerPluginCheck.addTo(checks);
        StoredThemeCheck.addTo(checks);
        WritesPluginCheck.addTo(checks);
        ManagedConfigurationPluginCheck.addTo(checks);
        int passed = 0;
        int failed = 0;
        for (Map.Entry<String, Runnable> check : checks.entrySet()) {
            try {
                check.getValue().run();
                passed++;
            } catch (AssertionError | RuntimeException | LinkageError e) {
                failed++;
                System.out.println("FAIL " + level + ": " + check.getKey() + "\n     " + e);
            }
        }
        return new int[] { passed, failed };
    }
}
