// Writes the colours that the Android host needs before the page shows (the
// window behind the page, the recent-apps entry) from the app's own theme.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildTheme, night } from '../src/theme.ts';
import type { Color } from '../src/toolkit/color.ts';
import { recentAppsColor } from '../src/toolkit/theme.ts';

export const androidColorsFile = resolve(import.meta.dirname, '../android/app/src/main/res/values/corvane_colors.xml');

const argb = (color: Color) => `#${color.argb.toString(16).padStart(8, '0').toUpperCase()}`;

export function androidColors(): string {
  const task = recentAppsColor(buildTheme());
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run android from src/theme.ts; edit the theme, not this file. -->
<resources>
    <color name="corvane_night">${argb(night)}</color>
    <color name="corvane_task">${argb(task)}</color>
</resources>
`;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  writeFileSync(androidColorsFile, androidColors());
}
