// Writes the colours that the Android host needs before the page shows (the
// window and launch screen behind the page, the launcher icon's background, the
// recent-apps entry, the text of the host's one view) from the app's own
// theme. Capacitor runs it before every sync, so `cap sync` and `cap run` keep
// them in step.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildTheme, cream, night } from '../src/theme.ts';
import type { Color } from '../src/toolkit/color.ts';
import { recentAppsColor } from '../src/toolkit/theme.ts';

/** Where the colours go in the Android project of `root`: the project that Capacitor is syncing, or this one. */
function androidColorsFile(root = process.env.CAPACITOR_ROOT_DIR ?? resolve(import.meta.dirname, '..')): string {
  return resolve(root, 'android/app/src/main/res/values/corvane_colors.xml');
}

const argb = (color: Color) => `#${color.argb.toString(16).padStart(8, '0').toUpperCase()}`;

function androidColors(): string {
  const task = recentAppsColor(buildTheme());
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written before each cap sync from src/theme.ts; edit the theme, not this file. -->
<resources>
    <color name="corvane_night">${argb(night)}</color>
    <color name="corvane_cream">${argb(cream)}</color>
    <color name="corvane_task">${argb(task)}</color>
    <color name="ic_launcher_background">${argb(night)}</color>
</resources>
`;
}

if (import.meta.main) {
  writeFileSync(androidColorsFile(), androidColors());
}
