package app.corvane;

import android.app.ActivityManager;
import android.graphics.Color;
import android.os.Build;
import android.os.Bundle;
import android.os.SystemClock;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Logger;
import com.getcapacitor.WebViewListener;

/**
 * Hosts the web app edge to edge, under dark bars with no scrim of their own;
 * the core's SystemBars plug-in hands the page the insets and sets the bars'
 * icons. The activity also gives the recent-apps entry its colour, and starts
 * the page again when the system ends its renderer.
 */
public class MainActivity extends BridgeActivity {

    /** A renderer that dies again this soon after a restart would only die again: the app closes instead. */
    private static final long RESTART_WINDOW_MS = 10_000;

    /** When the page was last started again after its renderer died, in the uptime clock; in the process, not the activity. */
    private static long lastRestart = -RESTART_WINDOW_MS;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Before the bridge starts, so that SystemBars' style comes last. Both bars are dark, with no
        // scrim of their own: the default is a light scrim on Android 8 and 9 in light mode, behind light icons.
        SystemBarStyle dark = SystemBarStyle.dark(Color.TRANSPARENT);
        EdgeToEdge.enable(this, dark, dark);
        super.onCreate(savedInstanceState);
        describeTask();
        if (getBridge() != null) getBridge().addWebViewListener(new RendererWatch());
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

    /**
     * Unhandled, a renderer's death ends the whole app, as when the system reclaims the renderer's memory
     * in the background. Handled, the dead WebView leaves the screen and the activity starts anew, with a
     * new WebView and the page loaded again.
     */
    private final class RendererWatch extends WebViewListener {

        @Override
        public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
            long now = SystemClock.uptimeMillis();
            boolean again = now - lastRestart < RESTART_WINDOW_MS;
            Logger.warn(
                "Corvane",
                "The page's renderer " +
                (detail.didCrash() ? "crashed" : "was ended by the system") +
                (again ? " again within seconds of a restart; closing the app." : "; starting the page again.")
            );
            if (view.getParent() instanceof ViewGroup parent) parent.removeView(view);
            view.destroy();
            if (again) {
                finish();
            } else {
                lastRestart = now;
                recreate();
            }
            return true;
        }
    }
}
