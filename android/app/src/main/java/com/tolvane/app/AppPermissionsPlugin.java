package com.tolvane.app;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;
import androidx.core.app.NotificationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.Iterator;

/**
 * The runtime permissions the app asks for, whether its notifications are on, and the system
 * settings screens it opens. Checking and requesting are Capacitor's own checkPermissions and
 * requestPermissions over the aliases below; the web layer picks the alias that fits the
 * Android version (the pictures permission from Android 13 on, the storage permission before).
 */
@CapacitorPlugin(
    name = "AppPermissions",
    permissions = {
        @Permission(alias = "camera", strings = { Manifest.permission.CAMERA }),
        @Permission(alias = "phone", strings = { Manifest.permission.CALL_PHONE }),
        @Permission(
            alias = "storage",
            strings = { Manifest.permission.READ_EXTERNAL_STORAGE, Manifest.permission.WRITE_EXTERNAL_STORAGE }
        ),
        @Permission(alias = "mediaImages", strings = { Manifest.permission.READ_MEDIA_IMAGES }),
        @Permission(alias = "location", strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION })
    }
)
public class AppPermissionsPlugin extends Plugin {

    @PluginMethod
    public void notificationsEnabled(PluginCall call) {
        JSObject result = new JSObject();
        result.put("enabled", NotificationManagerCompat.from(getContext()).areNotificationsEnabled());
        call.resolve(result);
    }

    /** Opens a settings screen: an intent action with its extras and data ("package:…"). */
    @PluginMethod
    public void openSettings(PluginCall call) {
        String action = call.getString("action", Settings.ACTION_APPLICATION_DETAILS_SETTINGS);
        Intent intent = new Intent(action);
        JSObject extras = call.getObject("extras", new JSObject());
        Iterator<String> names = extras.keys();
        while (names.hasNext()) {
            String name = names.next();
            if ("app_uid".equals(name)) {
                // the app's own user id, which only the system knows
                intent.putExtra(name, getContext().getApplicationInfo().uid);
            } else {
                intent.putExtra(name, String.valueOf(extras.opt(name)));
            }
        }
        String data = call.getString("data");
        if (data != null) intent.setData(Uri.parse(data));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("no settings screen for " + action);
        }
    }
}
