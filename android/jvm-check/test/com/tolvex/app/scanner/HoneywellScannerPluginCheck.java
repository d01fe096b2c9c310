package com.tolvex.app.scanner;

import static com.tolvex.check.Check.equal;
import static com.tolvex.check.Check.expect;

import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.tolvex.check.FakeContext;
import java.util.List;
import java.util.Map;
import java.util.function.Consumer;

/** The plug-in's life cycle against the context of a device at one API level. */
public final class HoneywellScannerPluginCheck {

    private static final String SERVICE = "com.intermec.datacollectionservice";
    private static final String CLAIM = "com.honeywell.aidc.action.ACTION_CLAIM_SCANNER";
    private static final String RELEASE = "com.honeywell.aidc.action.ACTION_RELEASE_SCANNER";
    private static final String BARCODE_ACTION = "com.tolvex.app.BARCODE";

    private final FakeContext context = new FakeContext();
    private final HoneywellScannerPlugin plugin = new HoneywellScannerPlugin();

    private HoneywellScannerPluginCheck() {
        Logger.errors.clear();
        plugin.attachForTest(context);
    }

    public static void addTo(Map<String, Runnable> checks) {
        checks.put("scanner: claim, scan, release through the life cycle", () -> new HoneywellScannerPluginCheck().lifeCycle());
        checks.put("scanner: supported only with the data-collection service", () -> {
            for (boolean installed : new boolean[] { true, false }) {
                HoneywellScannerPluginCheck check = new HoneywellScannerPluginCheck();
                if (installed) check.context.installedPackages.add(SERVICE);
                PluginCall call = new PluginCall();
                check.plugin.isSupported(call);
                equal("resolved", call.outcomeForTest(), "isSupported");
                equal(installed, call.resultForTest().opt("supported"), "supported with the service installed=" + installed);
            }
        });
    }

    private void lifeCycle() {
        plugin.handleOnResume();
        expect(context.sent.isEmpty() && context.registrations.isEmpty(), "nothing claimed or registered before startScanner");

        resolves(plugin::startScanner, "startScanner");
        expectClaim(0);
        expectReceiver();
        expectOneScanDelivered();

        plugin.handleOnPause();
        expectRelease(1);
        expectNoReceiver("after pause");

        plugin.handleOnResume();
        expectClaim(2);
        expectReceiver();

        resolves(plugin::stopScanner, "stopScanner");
        expectRelease(3);
        expectNoReceiver("after stop");
        plugin.handleOnPause();
        plugin.handleOnResume();
        equal(4, context.sent.size(), "broadcasts after stop, pause and resume");
        expectNoReceiver("after stop and resume");

        resolves(plugin::startScanner, "startScanner again");
        expectClaim(4);
        plugin.handleOnDestroy();
        expectRelease(5);
        plugin.handleOnResume();
        equal(6, context.sent.size(), "broadcasts after destroy");
        expectNoReceiver("after destroy");
        equal(List.of(), Logger.errors, "errors logged");
        equal(1L, plugin.eventsForTest().stream().count(), "events in all (the one scan)");
    }

    private void resolves(Consumer<PluginCall> method, String name) {
        PluginCall call = new PluginCall();
        method.accept(call);
        equal("resolved", call.outcomeForTest(), name);
        equal(List.of(), Logger.errors, "errors logged by " + name);
    }

    private void expectClaim(int index) {
        equal(index + 1, context.sent.size(), "broadcasts when claiming");
        Intent claim = context.sent.get(index);
        equal(CLAIM, claim.getAction(), "claim action");
        equal(SERVICE, claim.getPackage(), "claim package");
        equal("dcs.scanner.imager", claim.getStringExtra("com.honeywell.aidc.extra.EXTRA_SCANNER"), "scanner extra");
        equal("DEFAULT", claim.getStringExtra("com.honeywell.aidc.extra.EXTRA_PROFILE"), "profile extra");
        Bundle properties = claim.getBundleExtra("com.honeywell.aidc.extra.EXTRA_PROPERTIES");
        expect(properties != null, "properties extra");
        equal(true, properties.getBoolean("DPR_DATA_INTENT"), "DPR_DATA_INTENT");
        equal(BARCODE_ACTION, properties.getString("DPR_DATA_INTENT_ACTION"), "DPR_DATA_INTENT_ACTION");
    }

    private void expectRelease(int index) {
        equal(index + 1, context.sent.size(), "broadcasts when releasing");
        Intent release = context.sent.get(index);
        equal(RELEASE, release.getAction(), "release action");
        equal(SERVICE, release.getPackage(), "release package");
    }

    private void expectReceiver() {
        equal(1, context.registrations.size(), "receivers registered");
        FakeContext.Registration registration = context.registrations.get(0);
        expect(registration.filter().hasAction(BARCODE_ACTION) && registration.filter().countActions() == 1, "receiver listens to our action only");
        if (Build.VERSION.SDK_INT >= 33) {
            expect((registration.flags() & Context.RECEIVER_EXPORTED) != 0, "receiver registered with RECEIVER_EXPORTED");
        }
    }

    private void expectNoReceiver(String when) {
        equal(0, context.registrations.size(), "receivers registered " + when);
        equal(0, context.broadcastFromService(barcode("x")), "scans delivered " + when);
    }

    private void expectOneScanDelivered() {
        // A GS1 code as the scanner sends it: group separator, leading zeros, trailing space.
        String data = "]C1\u001d0104012345678901 \u00fc 0042 ";
        Intent scan = barcode(data);
        equal(1, context.broadcastFromService(scan), "receivers reached by the service's scan");
        equal(0, context.broadcastFromService(new Intent("com.example.OTHER")), "receivers reached by another action");
        List<Plugin.Event> events = plugin.eventsForTest();
        equal(1, events.size(), "events for one scan");
        equal("decoded", events.get(0).name(), "event name");
        equal(data, events.get(0).data().getString("data"), "scanned data");
        equal("j", events.get(0).data().getString("codeId"), "codeId");
        equal("]C1", events.get(0).data().getString("aimId"), "aimId");
        equal("UTF-8", events.get(0).data().getString("charset"), "charset");
    }

    private static Intent barcode(String data) {
        return new Intent(BARCODE_ACTION)
            .putExtra("data", data)
            .putExtra("codeId", "j")
            .putExtra("aimId", "]C1")
            .putExtra("charset", "UTF-8")
            .putExtra("timestamp", "2025-01-01T12:00:00.000");
    }
}
