package com.lunavela.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.provider.Settings;
import android.webkit.CookieManager;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The page is drawn edge to edge on every Android version, not only where Android 15 and later enforce
 * it. Capacitor's SystemBars plugin measures the status and navigation bars and hands them to the page
 * as the --safe-area-inset-* CSS variables, and keeps the web view above the keyboard
 * (capacitor.config.json, "SystemBars").
 */
public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        EdgeToEdge.enable(this);
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(NotificationSettingsPlugin.class);
        super.onCreate(savedInstanceState);
    }

    /**
     * The web view writes its cookies to disk only now and then; the page's installation mark lives in
     * one, and must be on disk before the app can be closed, or the next start would take this phone's
     * own data for a copy from another phone.
     */
    @Override
    public void onPause() {
        super.onPause();
        CookieManager.getInstance().flush();
    }

    /**
     * Opens the phone's notification settings for this app: once she has refused notifications twice,
     * or turned them off there, Android no longer shows the question, and only the settings can turn
     * them back on. Given a channelId (Android 8+), it opens that channel's own settings instead, for a
     * channel she turned off. The page hears of her return through the app's resume event.
     */
    @CapacitorPlugin(name = "NotificationSettings")
    public static class NotificationSettingsPlugin extends Plugin {

        @PluginMethod
        public void open(PluginCall call) {
            String app = getContext().getPackageName();
            String channel = call.getString("channelId");
            Intent settings;
            if (channel != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
                settings = new Intent(Settings.ACTION_CHANNEL_NOTIFICATION_SETTINGS)
                    .putExtra(Settings.EXTRA_APP_PACKAGE, app)
                    .putExtra(Settings.EXTRA_CHANNEL_ID, channel);
            } else if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
                settings = new Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, app);
            } else {
                settings = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:" + app));
            }
            try {
                getActivity().startActivity(settings);
            } catch (ActivityNotFoundException notThere) {
                // Some phones have no screen of their own for it: the app's details lead there.
                try {
                    getActivity().startActivity(new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:" + app)));
                } catch (ActivityNotFoundException none) {
                    call.reject("No se pudieron abrir los ajustes de notificaciones", none);
                    return;
                }
            }
            call.resolve();
        }
    }
}
