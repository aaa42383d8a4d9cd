package com.hetianjishi.kits;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;

import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;

/**
 * Where WeChat answers a share or a payment (reached through the aliases <applicationId>.wxapi.*):
 * hands the answer to the plugin and closes.
 */
public class WechatEntryActivity extends Activity implements IWXAPIEventHandler {
    @Override
    protected void onCreate(Bundle state) {
        super.onCreate(state);
        handle(getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        handle(intent);
    }

    private void handle(Intent intent) {
        // only with the agreement has the SDK been registered; an answer without one is dropped
        if (!Consent.agreed(this) || !WechatPlugin.api(this).handleIntent(intent, this)) finish();
    }

    @Override
    public void onReq(BaseReq req) {
        finish();
    }

    @Override
    public void onResp(BaseResp resp) {
        WechatPlugin.answer(resp);
        finish();
    }
}
