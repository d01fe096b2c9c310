package com.tolvex.app.scanner;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageManager;
import android.os.Build;
import android.os.Bundle;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Honeywell's built-in scanner through the data-collection service's intents. The scanner is
 * claimed while the app has started it and is in the foreground, and released on pause, so other
 * apps get the scanner back. Each barcode arrives as a broadcast of our own action and is passed
 * on as the "decoded" event; problems go out as "scanError".
 */
@CapacitorPlugin(name = "HoneywellScanner")
public class HoneywellScannerPlugin extends Plugin {

    private static final String SERVICE_PACKAGE = "com.intermec.datacollectionservice";
    private static final String ACTION_CLAIM_SCANNER = "com.honeywell.aidc.action.ACTION_CLAIM_SCANNER";
    private static final String ACTION_RELEASE_SCANNER = "com.honeywell.aidc.action.ACTION_RELEASE_SCANNER";
    private static final String EXTRA_SCANNER = "com.honeywell.aidc.extra.EXTRA_SCANNER";
    private static final String EXTRA_PROFILE = "com.honeywell.aidc.extra.EXTRA_PROFILE";
    private static final String EXTRA_PROPERTIES = "com.honeywell.aidc.extra.EXTRA_PROPERTIES";
    private static final String INTERNAL_SCANNER = "dcs.scanner.imager";
    // The device's default profile: its own symbology and scanner settings apply.
    private static final String DEVICE_PROFILE = "DEFAULT";

    private static final String EVENT_DECODED = "decoded";
    private static final String EVENT_ERROR = "scanError";

    private String barcodeAction;
    private boolean started = false;
    private boolean claimed = false;
    private boolean receiverRegistered = false;

    private final BroadcastReceiver barcodeReceiver = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            if (!barcodeAction.equals(intent.getAction())) return;
            JSObject scan = new JSObject();
            scan.put("data", intent.getStringExtra("data"));
            scan.put("codeId", intent.getStringExtra("codeId"));
            scan.put("aimId", intent.getStringExtra("aimId"));
            scan.put("charset", intent.getStringExtra("charset"));
            scan.put("timestamp", intent.getStringExtra("timestamp"));
            notifyListeners(EVENT_DECODED, scan);
        }
    };

    @Override
    public void load() {
        barcodeAction = getContext().getPackageName() + ".BARCODE";
    }

    @PluginMethod
    public void isSupported(PluginCall call) {
        JSObject result = new JSObject();
        result.put("supported", hasDataCollectionService());
        call.resolve(result);
    }

    @PluginMethod
    public void startScanner(PluginCall call) {
        synchronized (this) {
            started = true;
            claim();
        }
        call.resolve();
    }

    @PluginMethod
    public void stopScanner(PluginCall call) {
        synchronized (this) {
            started = false;
            release();
        }
        call.resolve();
    }

    @Override
    protected void handleOnResume() {
        synchronized (this) {
            if (started) claim();
        }
    }

    @Override
    protected void handleOnPause() {
        synchronized (this) {
            release();
        }
    }

    @Override
    protected void handleOnDestroy() {
        synchronized (this) {
            started = false;
            release();
        }
    }

    // The int overload is deprecated from API 33 on, where the flags overload first exists.
    @SuppressWarnings("deprecation")
    private boolean hasDataCollectionService() {
        PackageManager packages = getContext().getPackageManager();
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                packages.getPackageInfo(SERVICE_PACKAGE, PackageManager.PackageInfoFlags.of(0));
            } else {
                packages.getPackageInfo(SERVICE_PACKAGE, 0);
            }
            return true;
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }

    private void claim() {
        if (claimed) return;
        try {
            if (!receiverRegistered) {
                // The service sends from another app: the receiver must be exported (required from
                // target SDK 34 on); it listens to our own action only.
                ContextCompat.registerReceiver(
                    getContext(),
                    barcodeReceiver,
                    new IntentFilter(barcodeAction),
                    ContextCompat.RECEIVER_EXPORTED
                );
                receiverRegistered = true;
            }
            Bundle properties = new Bundle();
            properties.putBoolean("DPR_DATA_INTENT", true);
            properties.putString("DPR_DATA_INTENT_ACTION", barcodeAction);
            Intent intent = new Intent(ACTION_CLAIM_SCANNER)
                .setPackage(SERVICE_PACKAGE)
                .putExtra(EXTRA_SCANNER, INTERNAL_SCANNER)
                .putExtra(EXTRA_PROFILE, DEVICE_PROFILE)
                .putExtra(EXTRA_PROPERTIES, properties);
            getContext().sendBroadcast(intent);
            claimed = true;
        } catch (RuntimeException e) {
            reportError("Scanner could not be claimed", e);
        }
    }

    private void release() {
        if (receiverRegistered) {
            receiverRegistered = false;
            try {
                getContext().unregisterReceiver(barcodeReceiver);
            } catch (IllegalArgumentException e) {
                // already gone: nothing to undo
            }
        }
        if (!claimed) return;
        claimed = false;
        try {
            getContext().sendBroadcast(new Intent(ACTION_RELEASE_SCANNER).setPackage(SERVICE_PACKAGE));
        } catch (RuntimeException e) {
            reportError("Scanner could not be released", e);
        }
    }

    private void reportError(String message, Exception e) {
        Logger.error(getLogTag(), message, e);
        JSObject error = new JSObject();
        error.put("message", message + ": " + e.getMessage());
        notifyListeners(EVENT_ERROR, error);
    }
}
