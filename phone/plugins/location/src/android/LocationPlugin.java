package com.hetianjishi.kits;

import android.Manifest;
import android.content.pm.PackageManager;

import com.baidu.location.BDAbstractLocationListener;
import com.baidu.location.BDLocation;
import com.baidu.location.LocationClient;
import com.baidu.location.LocationClientOption;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

import java.util.ArrayList;
import java.util.List;

/** Service HetianLocation: locate. */
public class LocationPlugin extends CordovaPlugin {
    private static final String[] PERMISSIONS = {
        Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION
    };
    private static final int ASK = 1;

    private LocationClient client;
    private final List<CallbackContext> waiting = new ArrayList<>();

    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback) {
        if (!"locate".equals(action)) return false;
        if (!Consent.agreed(cordova.getContext())) {
            callback.error("no consent");
            return true;
        }
        // Baidu's client is made and started on the main thread, where its answers and the
        // permission result come too: the waiting list is touched on that one thread only
        cordova.getActivity().runOnUiThread(() -> {
            waiting.add(callback);
            if (cordova.hasPermission(PERMISSIONS[0]) || cordova.hasPermission(PERMISSIONS[1])) locate();
            else if (waiting.size() == 1) cordova.requestPermissions(this, ASK, PERMISSIONS);
        });
        return true;
    }

    @Override
    public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] results) {
        if (requestCode != ASK) return;
        for (int r : results) {
            if (r == PackageManager.PERMISSION_GRANTED) {
                locate();
                return;
            }
        }
        answer(null, "location permission denied");
    }

    private void locate() {
        if (client == null) {
            // Baidu requires the privacy switch before the client is made.
            LocationClient.setAgreePrivacy(true);
            try {
                client = new LocationClient(cordova.getContext().getApplicationContext());
            } catch (Exception e) {
                answer(null, "location service unavailable");
                return;
            }
            LocationClientOption option = new LocationClientOption();
            option.setCoorType("bd09ll");
            option.setIsNeedAddress(true);
            option.setOpenGnss(true);
            option.setScanSpan(0);
            client.setLocOption(option);
            client.registerLocationListener(new BDAbstractLocationListener() {
                @Override
                public void onReceiveLocation(BDLocation fix) {
                    client.stop();
                    answer(fix, null);
                }
            });
        }
        if (client.isStarted()) client.requestLocation();
        else client.start();
    }

    private void answer(BDLocation fix, String error) {
        List<CallbackContext> callbacks = new ArrayList<>(waiting);
        waiting.clear();
        for (CallbackContext callback : callbacks) {
            if (fix == null) {
                callback.error(error);
                continue;
            }
            try {
                JSONObject out = new JSONObject();
                out.put("latitude", fix.getLatitude());
                out.put("longitude", fix.getLongitude());
                out.put("addr", fix.getAddrStr() == null ? "" : fix.getAddrStr());
                out.put("province", fix.getProvince() == null ? "" : fix.getProvince());
                out.put("city", fix.getCity() == null ? "" : fix.getCity());
                out.put("district", fix.getDistrict() == null ? "" : fix.getDistrict());
                out.put("locType", fix.getLocType());
                out.put("describe", fix.getLocTypeDescription() == null ? "" : fix.getLocTypeDescription());
                callback.success(out);
            } catch (JSONException e) {
                callback.error("no position");
            }
        }
    }

    @Override
    public void onDestroy() {
        if (client != null) client.stop();
    }
}
