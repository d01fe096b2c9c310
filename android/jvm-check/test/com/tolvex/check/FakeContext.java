package com.tolvex.check;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.RestrictionsManager;
import android.content.SharedPreferences;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * The app's context on a device of API level Build.VERSION.SDK_INT: broadcasts sent, receivers
 * registered, and the rules Android applies to them at that level.
 */
public class FakeContext extends Context {

    /** A receiver registration as the system keeps it. */
    public record Registration(BroadcastReceiver receiver, IntentFilter filter, String permission, int flags) {
        /** Whether a broadcast from another app (the scanner service) reaches it. */
        public boolean reachableFromOtherApps() {
            if (permission != null) return false; // the app's own signature permission
            if (Build.VERSION.SDK_INT >= 33) return (flags & RECEIVER_NOT_EXPORTED) == 0;
            return true;
        }
    }

    public final List<Intent> sent = new ArrayList<>();
    public final List<Registration> registrations = new ArrayList<>();
    public final Set<String> installedPackages = new HashSet<>();
    public final Map<String, Map<String, String>> preferences = new HashMap<>();
    /** What the device management set for the app (RestrictionsManager). */
    public Bundle restrictions = new Bundle();

    @Override
    public String getPackageName() {
        return "com.tolvex.app";
    }

    @Override
    public PackageManager getPackageManager() {
        return new PackageManager() {
            @Override
            @Deprecated
            public PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException {
                return find(packageName);
            }

            @Override
            public PackageInfo getPackageInfo(String packageName, PackageInfoFlags flags) throws NameNotFoundException {
                if (Build.VERSION.SDK_INT < 33) throw new NoSuchMethodError("getPackageInfo(String, PackageInfoFlags) is API 33");
                return find(packageName);
            }

            private PackageInfo find(String packageName) throws NameNotFoundException {
                if (!installedPackages.contains(packageName)) throw new NameNotFoundException(packageName);
                PackageInfo info = new PackageInfo();
                info.packageName = packageName;
                return info;
            }
        };
    }

    @Override
    public SharedPreferences getSharedPreferences(String name, int mode) {
        Map<String, String> values = preferences.computeIfAbsent(name, n -> new HashMap<>());
        return (key, defValue) -> values.getOrDefault(key, defValue);
    }

    @Override
    public Object getSystemService(String name) {
        return RESTRICTIONS_SERVICE.equals(name) ? new RestrictionsManager(restrictions) : null;
    }

    @Override
    public void sendBroadcast(Intent intent) {
        sent.add(intent);
    }

    @Override
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) {
        return register(receiver, filter, null, 0);
    }

    @Override
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) {
        requireLevel(26);
        return register(receiver, filter, null, flags);
    }

    @Override
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, String permission, Handler scheduler) {
        return register(receiver, filter, permission, 0);
    }

    @Override
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, String permission, Handler scheduler, int flags) {
        requireLevel(26);
        return register(receiver, filter, permission, flags);
    }

    @Override
    public void unregisterReceiver(BroadcastReceiver receiver) {
        if (!registrations.removeIf(r -> r.receiver() == receiver)) {
            throw new IllegalArgumentException("Receiver not registered: " + receiver);
        }
    }

    /** The scanner service broadcasting to us; how many receivers got it. */
    public int broadcastFromService(Intent intent) {
        int delivered = 0;
        for (Registration r : List.copyOf(registrations)) {
            if (r.filter().hasAction(intent.getAction()) && r.reachableFromOtherApps()) {
                r.receiver().onReceive(this, intent);
                delivered++;
            }
        }
        return delivered;
    }

    /** The system broadcasting to the app: it reaches exported and not exported receivers. */
    public int broadcastFromSystem(Intent intent) {
        int delivered = 0;
        for (Registration r : List.copyOf(registrations)) {
            if (r.filter().hasAction(intent.getAction())) {
                r.receiver().onReceive(this, intent);
                delivered++;
            }
        }
        return delivered;
    }

    private Intent register(BroadcastReceiver receiver, IntentFilter filter, String permission, int flags) {
        // Android 14 with a target SDK of 34 or more (ours is 36).
        if (Build.VERSION.SDK_INT >= 34 && (flags & (RECEIVER_EXPORTED | RECEIVER_NOT_EXPORTED)) == 0) {
            throw new SecurityException(
                getPackageName() + ": One of RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED should be specified when a receiver isn't being registered exclusively for system broadcasts"
            );
        }
        registrations.add(new Registration(receiver, filter, permission, flags));
        return null;
    }

    private static void requireLevel(int level) {
        if (Build.VERSION.SDK_INT < level) throw new NoSuchMethodError("API " + level + " method on API " + Build.VERSION.SDK_INT);
    }
}
