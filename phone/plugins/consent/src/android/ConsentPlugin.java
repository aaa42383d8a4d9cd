package com.hetianjishi.kits;

import android.content.Context;
import android.os.Build;
import android.provider.Settings;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/** Service HetianConsent: state, agree. */
public class ConsentPlugin extends CordovaPlugin {
    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback) throws JSONException {
        Context context = cordova.getContext();
        if ("state".equals(action)) {
            callback.success(details(context, Consent.agreed(context)));
            return true;
        }
        if ("agree".equals(action)) {
            Consent.keep(context);
            webView.getPluginManager().postMessage(Consent.AGREED, null);
            callback.success(details(context, true));
            return true;
        }
        return false;
    }

    /** The identifier is read only with the agreement. */
    private static JSONObject details(Context context, boolean agreed) throws JSONException {
        JSONObject out = new JSONObject();
        out.put("agreed", agreed);
        out.put("model", Build.MODEL);
        out.put("platform", "Android");
        String id = agreed
                ? Settings.Secure.getString(context.getContentResolver(), Settings.Secure.ANDROID_ID)
                : null;
        out.put("uuid", id == null ? "" : id);
        return out;
    }
}
