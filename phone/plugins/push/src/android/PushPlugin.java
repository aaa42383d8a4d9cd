package com.hetianjishi.kits;

import android.Manifest;
import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.os.Build;

import cn.jiguang.api.utils.JCollectionAuth;
import cn.jpush.android.api.JPushInterface;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.apache.cordova.PluginResult;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

import java.util.ArrayList;
import java.util.List;

/** Service HetianPush: start, registrationId, setBadge, listen. */
public class PushPlugin extends CordovaPlugin {
    private static final int ASK = 2;

    private static PushPlugin current;
    private static final List<JSONObject> pending = new ArrayList<>();

    private CallbackContext listener;
    private boolean started;

    @Override
    protected void pluginInitialize() {
        current = this;
        // an agreement of an earlier launch starts the service at once
        if (Consent.agreed(cordova.getContext())) startService();
    }

    @Override
    public Object onMessage(String id, Object data) {
        if (Consent.AGREED.equals(id)) startService();
        return null;
    }

    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback) throws JSONException {
        Context context = cordova.getContext();
        if (!Consent.agreed(context)) {
            callback.error("no consent");
            return true;
        }
        switch (action) {
            case "start":
                startService();
                askToNotify();
                callback.success();
                return true;
            case "registrationId":
                String id = JPushInterface.getRegistrationID(context);
                callback.success(id == null ? "" : id);
                return true;
            case "setBadge":
                JPushInterface.setBadgeNumber(context, Math.max(0, args.optInt(0, 0)));
                callback.success();
                return true;
            case "listen":
                synchronized (PushPlugin.class) {
                    listener = callback;
                    flush();
                }
                return true;
            default:
                return false;
        }
    }

    /** JPush's authorisation, then its start: the order JPush requires. */
    private synchronized void startService() {
        if (started) return;
        started = true;
        Context context = cordova.getContext().getApplicationContext();
        JCollectionAuth.setAuth(context, true);
        JPushInterface.setDebugMode((context.getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0);
        JPushInterface.init(context);
    }

    /** Android 13+ shows no notice without the permission, asked for only after the agreement; a refusal leaves push without notices. */
    private void askToNotify() {
        if (Build.VERSION.SDK_INT >= 33 && !cordova.hasPermission(Manifest.permission.POST_NOTIFICATIONS))
            cordova.requestPermission(this, ASK, Manifest.permission.POST_NOTIFICATIONS);
    }

    /**
     * An event of the service for the page; kept until the page listens. The receiver's thread and
     * the bridge's both reach the kept events and the listener: one lock, the class's, guards them.
     */
    static void deliver(JSONObject event) {
        synchronized (PushPlugin.class) {
            pending.add(event);
            if (current != null) current.flush();
        }
    }

    /** Called holding the class's lock. */
    private void flush() {
        if (listener == null) return;
        for (JSONObject event : pending) {
            PluginResult result = new PluginResult(PluginResult.Status.OK, event);
            result.setKeepCallback(true);
            listener.sendPluginResult(result);
        }
        pending.clear();
    }
}
