package com.tolvex.app.managed;

import static com.tolvex.check.Check.equal;
import static com.tolvex.check.Check.expect;

import android.content.Intent;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.tolvex.check.FakeContext;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.TreeMap;

/** The managed-configuration plug-in's life cycle against the context of one API level. */
public final class ManagedConfigurationPluginCheck {

    private static final String CHANGED = "android.intent.action.APPLICATION_RESTRICTIONS_CHANGED";

    private final FakeContext context = new FakeContext();
    private final ManagedConfigurationPlugin plugin = new ManagedConfigurationPlugin();

    private ManagedConfigurationPluginCheck(Bundle restrictions) {
        context.restrictions = restrictions;
        plugin.attachForTest(context);
    }

    public static void addTo(Map<String, Runnable> checks) {
        checks.put("managed configuration: the values as the management set them, texts, switches and numbers", () -> {
            Bundle given = new Bundle();
            given.putString("baseUrl", "backend.example");
            given.putBoolean("isDarkMode", true);
            given.putInt("accentColor", 12);
            given.putBundle("nested", new Bundle());
            ManagedConfigurationPluginCheck check = new ManagedConfigurationPluginCheck(given);
            equal("{accentColor=12, baseUrl=backend.example, isDarkMode=true}", check.valuesFromCall(), "values");
            check.context.restrictions = null;
            equal("{}", check.valuesFromCall(), "values without any");
        });
        checks.put("managed configuration: changes while in the foreground, and at every resume", () -> {
            Bundle first = new Bundle();
            first.putString("baseUrl", "one.example");
            new ManagedConfigurationPluginCheck(first).lifeCycle();
        });
    }

    private void lifeCycle() {
        expectReceiver("after load");
        equal(1, context.broadcastFromSystem(new Intent(CHANGED)), "receivers reached by the change");
        equal(List.of("{baseUrl=one.example}"), changedEvents(), "events after a change");

        plugin.handleOnPause();
        equal(0, context.registrations.size(), "receivers after pause");
        Bundle second = new Bundle();
        second.putString("baseUrl", "two.example");
        context.restrictions = second;
        equal(0, context.broadcastFromSystem(new Intent(CHANGED)), "receivers reached while paused");

        plugin.handleOnResume();
        expectReceiver("after resume");
        equal(List.of("{baseUrl=one.example}", "{baseUrl=two.example}"), changedEvents(), "events after resume");
        plugin.handleOnResume();
        equal(1, context.registrations.size(), "receivers after a second resume");
        equal(0, context.broadcastFromSystem(new Intent("com.example.OTHER")), "receivers reached by another action");

        plugin.handleOnDestroy();
        equal(0, context.registrations.size(), "receivers after destroy");
    }

    private void expectReceiver(String when) {
        equal(1, context.registrations.size(), "receivers " + when);
        FakeContext.Registration registration = context.registrations.get(0);
        expect(registration.filter().hasAction(CHANGED) && registration.filter().countActions() == 1, "receiver listens to the change only " + when);
        // Only the system sends it: no other app may reach the receiver.
        expect(!registration.reachableFromOtherApps(), "receiver not exported " + when);
        if (Build.VERSION.SDK_INT >= 33) expect((registration.flags() & android.content.Context.RECEIVER_NOT_EXPORTED) != 0, "RECEIVER_NOT_EXPORTED");
    }

    private String valuesFromCall() {
        PluginCall call = new PluginCall();
        plugin.getValues(call);
        equal("resolved", call.outcomeForTest(), "getValues");
        return sorted((JSObject) call.resultForTest().opt("values"));
    }

    private List<String> changedEvents() {
        List<String> events = new ArrayList<>();
        for (Plugin.Event event : plugin.eventsForTest()) {
            equal(ManagedConfigurationPlugin.EVENT_CHANGED, event.name(), "event name");
            events.add(sorted((JSObject) event.data().opt("values")));
        }
        return events;
    }

    private static String sorted(JSObject values) {
        Map<String, Object> map = new TreeMap<>();
        for (java.util.Iterator<String> keys = values.keys(); keys.hasNext();) {
            String key = keys.next();
            map.put(key, values.opt(key));
        }
        return map.toString();
    }
}
