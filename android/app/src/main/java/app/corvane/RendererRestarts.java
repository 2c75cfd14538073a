package app.corvane;

/**
 * What the activity does when the system ends its page's renderer, decided from the time and whether the
 * activity is started, and nothing of Android's, so that a table of cases can run it. A renderer that the
 * system reclaims while nobody looks waits to start again until someone does: a new page then would only
 * take back the memory that was just freed. One that dies again within seconds of a restart would only die
 * again, and the app closes instead.
 */
final class RendererRestarts {

    enum Action { RESTART, WAIT, CLOSE }

    /** How soon a second death after a restart closes the app. */
    static final long WINDOW_MS = 10_000;

    /** When the page was last started again, in the uptime clock, for every activity of the process. */
    static final class Clock {
        private boolean restarted;
        private long lastRestart;
    }

    private final Clock clock;
    private boolean waiting;

    RendererRestarts(Clock clock) {
        this.clock = clock;
    }

    /** The renderer is gone at `now`: start the page again, wait for the activity to start, or close. */
    Action onGone(long now, boolean started) {
        if (!started) {
            waiting = true;
            return Action.WAIT;
        }
        if (clock.restarted && now - clock.lastRestart < WINDOW_MS) return Action.CLOSE;
        restartAt(now);
        return Action.RESTART;
    }

    /** The activity has started at `now`: whether the page must start again, its renderer having gone meanwhile. */
    boolean onStarted(long now) {
        if (!waiting) return false;
        waiting = false;
        restartAt(now);
        return true;
    }

    private void restartAt(long now) {
        clock.restarted = true;
        clock.lastRestart = now;
    }
}
