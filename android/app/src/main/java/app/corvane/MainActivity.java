package app.corvane;

import android.app.ActivityManager;
import android.graphics.Color;
import android.os.Build;
import android.os.Bundle;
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
 * Hosts the web app edge to edge: the page runs behind the status bar and the
 * navigation bar and learns their insets as CSS variables, since this WebView
 * may report none through env(safe-area-inset-*).
 */
public class MainActivity extends BridgeActivity {

    /** The page's inset variables as a script, kept so that a new page gets them too. */
    private String insetsScript = "";

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
        getWindow().setStatusBarColor(Color.TRANSPARENT);
        getWindow().setNavigationBarColor(Color.TRANSPARENT);
        // The page is always dark: light icons on both bars, in every system mode.
        WindowInsetsControllerCompat bars = WindowCompat.getInsetsController(getWindow(), getWindow().getDecorView());
        bars.setAppearanceLightStatusBars(false);
        bars.setAppearanceLightNavigationBars(false);
        describeTask();

        WebView webView = getBridge().getWebView();
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, insets) -> {
            Insets safe = insets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            float density = getResources().getDisplayMetrics().density;
            insetsScript = String.format(
                Locale.ROOT,
                "(function(s){s.setProperty('--safe-area-inset-top','%.2fpx');s.setProperty('--safe-area-inset-right','%.2fpx');"
                    + "s.setProperty('--safe-area-inset-bottom','%.2fpx');s.setProperty('--safe-area-inset-left','%.2fpx');})"
                    + "(document.documentElement.style);",
                safe.top / density,
                safe.right / density,
                safe.bottom / density,
                safe.left / density
            );
            webView.evaluateJavascript(insetsScript, null);
            // Not consumed: the page lays itself out behind the bars.
            return insets;
        });
        getBridge().addWebViewListener(new WebViewListener() {
            @Override
            public void onPageLoaded(WebView view) {
                view.evaluateJavascript(insetsScript, null);
            }
        });
    }

    /** The recent-apps entry: the app's name and the theme's general-purpose primary colour. */
    private void describeTask() {
        String label = getString(R.string.app_name);
        int color = getColor(R.color.corvane_task);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            setTaskDescription(new ActivityManager.TaskDescription.Builder().setLabel(label).setPrimaryColor(color).build());
        } else {
            setTaskDescription(new ActivityManager.TaskDescription(label, null, color));
        }
    }
}
