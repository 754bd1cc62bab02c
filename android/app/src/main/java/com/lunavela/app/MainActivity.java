package com.lunavela.app;

import android.graphics.Color;
import android.os.Bundle;
import android.view.ViewGroup;
import android.view.Window;
import android.webkit.CookieManager;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;
import java.util.Locale;

/**
 * The page is drawn edge to edge on every Android version (Android 15 enforces it): under the status
 * and navigation bars, which the page keeps clear of through the --android-inset-* CSS variables set
 * here. The keyboard shrinks the web view from below, as adjustResize did before edge to edge, so a
 * focused field in a form stays above it.
 */
public class MainActivity extends BridgeActivity {

    /** The last measured insets as a script, applied again after every page load. */
    private String insetsScript = "";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        drawEdgeToEdge();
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

    private void drawEdgeToEdge() {
        Window window = getWindow();
        WindowCompat.setDecorFitsSystemWindows(window, false);
        window.setStatusBarColor(Color.TRANSPARENT);
        window.setNavigationBarColor(Color.TRANSPARENT);
        WindowInsetsControllerCompat barIcons = WindowCompat.getInsetsController(window, window.getDecorView());
        // White status icons on the purple header; dark navigation icons on the light page.
        barIcons.setAppearanceLightStatusBars(false);
        barIcons.setAppearanceLightNavigationBars(true);

        WebView webView = getBridge().getWebView();
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, insets) -> {
            Insets bars = insets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            Insets keyboard = insets.getInsets(WindowInsetsCompat.Type.ime());
            ViewGroup.MarginLayoutParams params = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            if (params.bottomMargin != keyboard.bottom) {
                params.bottomMargin = keyboard.bottom;
                view.setLayoutParams(params);
            }
            float density = view.getResources().getDisplayMetrics().density;
            // With the keyboard up the view ends above it, so nothing of the navigation bar is left to avoid.
            int bottom = keyboard.bottom > 0 ? 0 : bars.bottom;
            insetsScript = String.format(
                Locale.ROOT,
                "(function(s){s.setProperty('--android-inset-top','%.1fpx');s.setProperty('--android-inset-right','%.1fpx');" +
                "s.setProperty('--android-inset-bottom','%.1fpx');s.setProperty('--android-inset-left','%.1fpx');})" +
                "(document.documentElement.style);",
                bars.top / density,
                bars.right / density,
                bottom / density,
                bars.left / density
            );
            webView.evaluateJavascript(insetsScript, null);
            return insets;
        });
        getBridge().addWebViewListener(
            new WebViewListener() {
                @Override
                public void onPageLoaded(WebView loaded) {
                    loaded.evaluateJavascript(insetsScript, null);
                }
            }
        );
    }
}
