package com.hetianjishi.kits;

import android.content.Context;
import android.content.Intent;
import android.os.Bundle;

import com.tencent.connect.share.QQShare;
import com.tencent.connect.share.QzoneShare;
import com.tencent.tauth.IUiListener;
import com.tencent.tauth.Tencent;
import com.tencent.tauth.UiError;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

import java.util.ArrayList;

/** Service HetianQQ: shareNews [news]. */
public class QQPlugin extends CordovaPlugin {
    private Tencent tencent;
    private CallbackContext waiting;

    private final IUiListener listener = new IUiListener() {
        @Override
        public void onComplete(Object response) {
            answer(0, "");
        }

        @Override
        public void onError(UiError e) {
            answer(e == null ? -1 : e.errorCode, e == null || e.errorMessage == null ? "" : e.errorMessage);
        }

        @Override
        public void onCancel() {
            answer(-4, "cancelled");
        }

        @Override
        public void onWarning(int code) {}
    };

    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback) throws JSONException {
        if (!"shareNews".equals(action)) return false;
        Context context = cordova.getContext();
        JSONObject news = args.optJSONObject(0);
        if (!Consent.agreed(context) || news == null) {
            callback.error(failure(-1, news == null ? "nothing to share" : "no consent"));
            return true;
        }
        if (tencent == null) {
            // QQ's SDK may be made only after it is told of the agreement
            Tencent.setIsPermissionGranted(true);
            int id = context.getResources().getIdentifier("hetian_qq_app_id", "string", context.getPackageName());
            tencent = Tencent.createInstance(id == 0 ? "" : context.getString(id), context.getApplicationContext());
        }
        if (waiting != null) waiting.error(failure(-1, "replaced by a later request"));
        waiting = callback;
        Bundle params = new Bundle();
        boolean zone = "QZone".equals(news.optString("scene"));
        cordova.setActivityResultCallback(this);
        if (zone) {
            params.putInt(QzoneShare.SHARE_TO_QZONE_KEY_TYPE, QzoneShare.SHARE_TO_QZONE_TYPE_IMAGE_TEXT);
            params.putString(QzoneShare.SHARE_TO_QQ_TITLE, news.optString("title"));
            params.putString(QzoneShare.SHARE_TO_QQ_SUMMARY, news.optString("description"));
            params.putString(QzoneShare.SHARE_TO_QQ_TARGET_URL, news.optString("url"));
            ArrayList<String> images = new ArrayList<>();
            if (!news.optString("image").isEmpty()) images.add(news.optString("image"));
            params.putStringArrayList(QzoneShare.SHARE_TO_QQ_IMAGE_URL, images);
            cordova.getActivity().runOnUiThread(() -> tencent.shareToQzone(cordova.getActivity(), params, listener));
        } else {
            params.putInt(QQShare.SHARE_TO_QQ_KEY_TYPE, QQShare.SHARE_TO_QQ_TYPE_DEFAULT);
            params.putString(QQShare.SHARE_TO_QQ_TITLE, news.optString("title"));
            params.putString(QQShare.SHARE_TO_QQ_SUMMARY, news.optString("description"));
            params.putString(QQShare.SHARE_TO_QQ_TARGET_URL, news.optString("url"));
            params.putString(QQShare.SHARE_TO_QQ_IMAGE_URL, news.optString("image"));
            cordova.getActivity().runOnUiThread(() -> tencent.shareToQQ(cordova.getActivity(), params, listener));
        }
        return true;
    }

    @Override
    public void onActivityResult(int requestCode, int resultCode, Intent data) {
        Tencent.onActivityResultData(requestCode, resultCode, data, listener);
    }

    private void answer(int code, String message) {
        CallbackContext callback = waiting;
        waiting = null;
        if (callback == null) return;
        if (code == 0) callback.success();
        else callback.error(failure(code, message));
    }

    private static JSONObject failure(int code, String message) {
        JSONObject out = new JSONObject();
        try {
            out.put("code", code);
            out.put("message", message);
        } catch (JSONException ignored) {
        }
        return out;
    }
}
