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

    /** The process's restarts: a recreated activity knows when the last one was. */
    private static final RendererRestarts.Clock restartClock = new RendererRestarts.Clock();

    private final RendererRestarts restarts = new RendererRestarts(restartClock);
    private boolean started;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's theme first: the window builds its decor, the platform's title bar or none, from the theme
        // in force when something first reads it, as EdgeToEdge does. The launch theme's would give one on
        // Android 12 and later, and Capacitor sets this theme only inside super.onCreate.
        setTheme(R.style.AppTheme_NoActionBar);
        // Before the bridge starts, so that SystemBars' style comes last. Both bars are dark, with no
        // scrim of their own: the default is a light scrim on Android 8 and 9 in light mode, behind light icons.
        SystemBarStyle dark = SystemBarStyle.dark(Color.TRANSPARENT);
        EdgeToEdge.enable(this, dark, dark);
        super.onCreate(savedInstanceState);
        describeTask();
        if (getBridge() != null) getBridge().addWebViewListener(new RendererWatch());
    }

    @Override
    public void onStart() {
        super.onStart();
        started = true;
        if (restarts.onStarted(SystemClock.uptimeMillis())) {
            Logger.warn("Corvane", "Starting the page again, its renderer having been ended while the app was away.");
            recreate();
        }
    }

    @Override
    public void onStop() {
        started = false;
        super.onStop();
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
     * in the background. Handled, the dead WebView leaves the screen, and the activity starts anew, with a
     * new WebView and the page loaded again, as `restarts` decides.
     */
    private final class RendererWatch extends WebViewListener {

        @Override
        public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
            RendererRestarts.Action action = restarts.onGone(SystemClock.uptimeMillis(), started);
            Logger.warn(
                "Corvane",
                "The page's renderer " +
                (detail.didCrash() ? "crashed" : "was ended by the system") +
                switch (action) {
                    case RESTART -> "; starting the page again.";
                    case WAIT -> " while the app was away; the page starts again when the app is back.";
                    case CLOSE -> " again within seconds of a restart; closing the app.";
                }
            );
            if (view.getParent() instanceof ViewGroup parent) parent.removeView(view);
            view.destroy();
            switch (action) {
                case RESTART -> recreate();
                case CLOSE -> finish();
                case WAIT -> {}
            }
            return true;
        }
    }
}
