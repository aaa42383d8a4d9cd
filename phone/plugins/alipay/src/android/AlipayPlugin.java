package com.hetianjishi.kits;

import com.alipay.sdk.app.PayTask;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.json.JSONArray;
import org.json.JSONObject;

import java.util.Map;

/** Service HetianAlipay: pay [orderString]. */
public class AlipayPlugin extends CordovaPlugin {
    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback) {
        if (!"pay".equals(action)) return false;
        if (!Consent.agreed(cordova.getContext())) {
            callback.error("no consent");
            return true;
        }
        String order = args.optString(0, "");
        if (order.isEmpty()) {
            callback.error("no order");
            return true;
        }
        // payV2 waits for the shopper in Alipay: never on the web view's thread
        cordova.getThreadPool().execute(() -> {
            Map<String, String> answer = new PayTask(cordova.getActivity()).payV2(order, true);
            JSONObject out = new JSONObject();
            try {
                out.put("resultStatus", value(answer, "resultStatus"));
                out.put("memo", value(answer, "memo"));
                out.put("result", value(answer, "result"));
            } catch (Exception e) {
                callback.error("no answer from Alipay");
                return;
            }
            callback.success(out);
        });
        return true;
    }

    private static String value(Map<String, String> map, String key) {
        String v = map == null ? null : map.get(key);
        return v == null ? "" : v;
    }
}
