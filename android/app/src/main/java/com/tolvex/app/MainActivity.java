package com.tolvex.app;

import android.os.Bundle;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;
import com.tolvex.app.http.WritesPlugin;
import com.tolvex.app.managed.ManagedConfigurationPlugin;
import com.tolvex.app.scanner.HoneywellScannerPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own plug-ins are registered before the bridge is created.
        registerPlugin(HoneywellScannerPlugin.class);
        registerPlugin(StartValuesPlugin.class);
        registerPlugin(WritesPlugin.class);
        registerPlugin(ManagedConfigurationPlugin.class);
        super.onCreate(savedInstanceState);
        // The web view is white until the page paints, and the page reads the theme only once its
        // script runs: with a stored dark theme the first frames are dark instead.
        Bridge bridge = getBridge();
        WebView webView = bridge == null ? null : bridge.getWebView();
        if (webView != null && StoredTheme.isDark(this)) {
            webView.setBackgroundColor(StoredTheme.DARK_BACKGROUND);
        }
    }
}
