package com.tolvex.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.tolvex.app.scanner.HoneywellScannerPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own plug-ins are registered before the bridge is created.
        registerPlugin(HoneywellScannerPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
