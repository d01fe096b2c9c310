package android.webkit;

import android.view.View;

/** android.webkit.WebView (its layout superclasses left out). */
public class WebView extends View {

    public WebView() {}

    @Override
    public void setBackgroundColor(int color) {
        super.setBackgroundColor(color);
    }

    public void addJavascriptInterface(Object object, String name) {}
}
