package com.hetianjishi.kits;

import android.content.Context;
import android.content.Intent;

import cn.jpush.android.api.NotificationMessage;
import cn.jpush.android.service.JPushMessageReceiver;

import org.json.JSONException;
import org.json.JSONObject;

/** JPush's events within the app: the registration id, and a notice the shopper opened. */
public class PushReceiver extends JPushMessageReceiver {
    @Override
    public void onRegister(Context context, String registrationId) {
        try {
            JSONObject event = new JSONObject();
            event.put("type", "registered");
            event.put("id", registrationId == null ? "" : registrationId);
            PushPlugin.deliver(event);
        } catch (JSONException ignored) {
        }
    }

    /** The page handles no notice: an opened one brings the app to the front, nothing more. */
    @Override
    public void onNotifyMessageOpened(Context context, NotificationMessage message) {
        Intent open = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (open == null) return;
        open.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        context.startActivity(open);
    }
}
