package com.tolvex.app.managed;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.RestrictionsManager;
import android.os.Bundle;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The settings the device management gives the app (managed configurations, declared in
 * res/xml/app_restrictions.xml), handed to the web side as they are: it checks and applies them
 * as it does a settings code. "changed" goes out when the management changes them while the app
 * is in the foreground, and at every resume, since changes made meanwhile are not broadcast to a
 * receiver that was not registered.
 */
@CapacitorPlugin(name = "ManagedConfiguration")
public class ManagedConfigurationPlugin extends Plugin {

    static final String EVENT_CHANGED = "changed";

    private boolean receiverRegistered = false;

    private final BroadcastReceiver changes = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            if (Intent.ACTION_APPLICATION_RESTRICTIONS_CHANGED.equals(intent.getAction())) notifyChanged();
        }
    };

    @Override
    public void load() {
        register();
    }

    /** Resolves with { values }: every text, switch and number the management set. */
    @PluginMethod
    public void getValues(PluginCall call) {
        JSObject result = new JSObject();
        result.put("values", values());
        call.resolve(result);
    }

    @Override
    protected void handleOnResume() {
        register();
        notifyChanged();
    }

    @Override
    protected void handleOnPause() {
        unregister();
    }

    @Override
    protected void handleOnDestroy() {
        unregister();
    }

    private synchronized void register() {
        if (receiverRegistered) return;
        // A system broadcast: no other app needs to reach the receiver.
        ContextCompat.registerReceiver(
            getContext(),
            changes,
            new IntentFilter(Intent.ACTION_APPLICATION_RESTRICTIONS_CHANGED),
            ContextCompat.RECEIVER_NOT_EXPORTED
        );
        receiverRegistered = true;
    }

    private synchronized void unregister() {
        if (!receiverRegistered) return;
        receiverRegistered = false;
        try {
            getContext().unregisterReceiver(changes);
        } catch (IllegalArgumentException alreadyGone) {
            // nothing to undo
        }
    }

    private void notifyChanged() {
        JSObject event = new JSObject();
        event.put("values", values());
        notifyListeners(EVENT_CHANGED, event);
    }

    // Bundle.get is deprecated from API 33 on for its typed getters; the values' types are what
    // the web side checks, so they are read untyped.
    @SuppressWarnings("deprecation")
    private JSObject values() {
        JSObject values = new JSObject();
        RestrictionsManager manager = (RestrictionsManager) getContext().getSystemService(Context.RESTRICTIONS_SERVICE);
        Bundle restrictions = manager == null ? null : manager.getApplicationRestrictions();
        if (restrictions == null) return values;
        for (String key : restrictions.keySet()) {
            Object value = restrictions.get(key);
            if (value instanceof String || value instanceof Boolean || value instanceof Integer) values.put(key, value);
        }
        return values;
    }
}
