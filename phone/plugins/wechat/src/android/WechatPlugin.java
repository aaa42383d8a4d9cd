package com.hetianjishi.kits;

import android.content.Context;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;

import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage;
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;

/** Service HetianWechat: share [message], pay [request]. */
public class WechatPlugin extends CordovaPlugin {
    /** WeChat's limit for a thumbnail */
    private static final int THUMB_BYTES = 64 * 1024;

    private static IWXAPI api;
    private static CallbackContext waiting;

    /** The SDK, registered with WeChat at its first use after the agreement. */
    static synchronized IWXAPI api(Context context) {
        if (api == null) {
            String appId = appId(context);
            api = WXAPIFactory.createWXAPI(context.getApplicationContext(), appId, true);
            api.registerApp(appId);
        }
        return api;
    }

    private static String appId(Context context) {
        int id = context.getResources().getIdentifier("hetian_wechat_app_id", "string", context.getPackageName());
        return id == 0 ? "" : context.getString(id);
    }

    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback) throws JSONException {
        if (!"share".equals(action) && !"pay".equals(action)) return false;
        Context context = cordova.getContext();
        if (!Consent.agreed(context)) {
            callback.error(failure(-1, "no consent"));
            return true;
        }
        IWXAPI wx = api(context);
        if (!wx.isWXAppInstalled()) {
            callback.error(failure(-1, "WeChat is not installed"));
            return true;
        }
        JSONObject a = args.optJSONObject(0);
        if (a == null) {
            callback.error(failure(-1, "nothing to send"));
            return true;
        }
        if ("pay".equals(action)) {
            PayReq req = new PayReq();
            req.appId = a.optString("appid");
            req.partnerId = a.optString("partnerid");
            req.prepayId = a.optString("prepayid");
            req.nonceStr = a.optString("noncestr");
            req.timeStamp = a.optString("timestamp");
            req.packageValue = "Sign=WXPay";
            req.sign = a.optString("sign");
            send(callback, () -> wx.sendReq(req));
            return true;
        }
        // the thumbnail is fetched off the web view's thread
        cordova.getThreadPool().execute(() -> {
            WXWebpageObject page = new WXWebpageObject();
            page.webpageUrl = a.optString("url");
            WXMediaMessage message = new WXMediaMessage(page);
            message.title = a.optString("title");
            message.description = a.optString("description");
            byte[] thumb = thumbnail(a.optString("thumb"));
            if (thumb != null) message.thumbData = thumb;
            SendMessageToWX.Req req = new SendMessageToWX.Req();
            req.transaction = "webpage" + System.currentTimeMillis();
            req.message = message;
            req.scene = a.optInt("scene") == 1 ? SendMessageToWX.Req.WXSceneTimeline : SendMessageToWX.Req.WXSceneSession;
            send(callback, () -> wx.sendReq(req));
        });
        return true;
    }

    private interface Sender {
        boolean send();
    }

    private static synchronized void send(CallbackContext callback, Sender sender) {
        if (waiting != null) waiting.error(failure(-1, "replaced by a later request"));
        waiting = callback;
        if (!sender.send()) answer(-1, "WeChat did not take the request");
    }

    /** WeChat's answer, from the activity it started. */
    static synchronized void answer(BaseResp resp) {
        answer(resp.errCode, resp.errStr == null ? "" : resp.errStr);
    }

    private static synchronized void answer(int code, String message) {
        CallbackContext callback = waiting;
        waiting = null;
        if (callback == null) return;
        if (code == BaseResp.ErrCode.ERR_OK) callback.success();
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

    private static byte[] thumbnail(String address) {
        if (address == null || !address.startsWith("https://") && !address.startsWith("http://")) return null;
        try {
            HttpURLConnection connection = (HttpURLConnection) new URL(address).openConnection();
            connection.setConnectTimeout(5000);
            connection.setReadTimeout(5000);
            Bitmap picture;
            try (InputStream in = connection.getInputStream()) {
                picture = BitmapFactory.decodeStream(in);
            } finally {
                connection.disconnect();
            }
            if (picture == null) return null;
            Bitmap small = Bitmap.createScaledBitmap(picture, 150, 150 * picture.getHeight() / Math.max(1, picture.getWidth()), true);
            for (int quality = 85; quality >= 25; quality -= 20) {
                ByteArrayOutputStream out = new ByteArrayOutputStream();
                small.compress(Bitmap.CompressFormat.JPEG, quality, out);
                if (out.size() <= THUMB_BYTES) return out.toByteArray();
            }
        } catch (Exception ignored) {
        }
        return null;
    }
}
