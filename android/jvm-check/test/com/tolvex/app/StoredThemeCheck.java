package com.tolvex.app;

import static com.tolvex.check.Check.equal;

import com.tolvex.check.FakeContext;
import java.util.Map;

public final class StoredThemeCheck {

    private StoredThemeCheck() {}

    public static void addTo(Map<String, Runnable> checks) {
        checks.put("stored theme: dark only for the web app's \"true\" in its preferences group", () -> {
            Object[][] cases = {
                { "CapacitorStorage", "true", true },
                { "CapacitorStorage", "false", false },
                { "CapacitorStorage", null, false },
                { "OtherGroup", "true", false },
            };
            for (Object[] c : cases) {
                FakeContext context = new FakeContext();
                if (c[1] != null) context.preferences.put((String) c[0], Map.of("isDarkMode", (String) c[1]));
                equal(c[2], StoredTheme.isDark(context), "dark for " + c[0] + "/isDarkMode=" + c[1]);
            }
        });
    }
}
