package com.lunavela.app;

import android.os.Bundle;
import android.webkit.CookieManager;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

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
}
