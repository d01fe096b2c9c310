package androidx.core.content;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Build;
import android.os.Handler;

/** androidx.core.content.ContextCompat's receiver registration, as core 1.17 does it per API level. */
public class ContextCompat {
    public static final int RECEIVER_VISIBLE_TO_INSTANT_APPS = 0x1;
    public static final int RECEIVER_EXPORTED = 0x2;
    public static final int RECEIVER_NOT_EXPORTED = 0x4;

    protected ContextCompat() {}

    public static Intent registerReceiver(Context context, BroadcastReceiver receiver, IntentFilter filter, int flags) {
        return registerReceiver(context, receiver, filter, null, null, flags);
    }

    public static Intent registerReceiver(
        Context context,
        BroadcastReceiver receiver,
        IntentFilter filter,
        String broadcastPermission,
        Handler scheduler,
        int flags
    ) {
        if ((flags & RECEIVER_VISIBLE_TO_INSTANT_APPS) != 0 && (flags & RECEIVER_NOT_EXPORTED) != 0) {
            throw new IllegalArgumentException("Cannot specify both RECEIVER_VISIBLE_TO_INSTANT_APPS and RECEIVER_NOT_EXPORTED");
        }
        if ((flags & RECEIVER_VISIBLE_TO_INSTANT_APPS) != 0) flags |= RECEIVER_EXPORTED;
        if ((flags & RECEIVER_EXPORTED) == 0 && (flags & RECEIVER_NOT_EXPORTED) == 0) {
            throw new IllegalArgumentException("One of either RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED is required");
        }
        if ((flags & RECEIVER_EXPORTED) != 0 && (flags & RECEIVER_NOT_EXPORTED) != 0) {
            throw new IllegalArgumentException("Cannot specify both RECEIVER_EXPORTED and RECEIVER_NOT_EXPORTED");
        }
        if (Build.VERSION.SDK_INT >= 33) {
            return context.registerReceiver(receiver, filter, broadcastPermission, scheduler, flags);
        }
        if ((flags & RECEIVER_NOT_EXPORTED) != 0 && broadcastPermission == null) {
            // Before API 33: a not-exported receiver is guarded by the app's own signature permission.
            String permission = context.getPackageName() + ".DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION";
            return context.registerReceiver(receiver, filter, permission, scheduler);
        }
        if (Build.VERSION.SDK_INT >= 26) {
            return context.registerReceiver(receiver, filter, broadcastPermission, scheduler, flags & RECEIVER_VISIBLE_TO_INSTANT_APPS);
        }
        return context.registerReceiver(receiver, filter, broadcastPermission, scheduler);
    }
}
