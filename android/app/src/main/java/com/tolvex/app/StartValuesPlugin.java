package com.tolvex.app;

import android.webkit.WebView;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Hands the page the stored values it is first drawn with. A plug-in because the bridge loads its
 * plug-ins before it loads the page, and an interface added after that would reach only the next
 * page.
 */
@CapacitorPlugin(name = "StartValues")
public class StartValuesPlugin extends Plugin {

    @Override
    public void load() {
        WebView webView = getBridge().getWebView();
        if (webView != null) {
            webView.addJavascriptInterface(new StartValues(getContext()), StartValues.INTERFACE_NAME);
        }
    }
}
