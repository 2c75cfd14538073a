import 'virtual:theme.css';
import { rootConfig } from './root_config.ts';
import { SetupNeededScreen } from './screens/setup_needed_screen.tsx';
import { buildTheme } from './theme.ts';
import { AppRoot } from './toolkit/app.tsx';
import { initializeToolkit, mountRoot } from './toolkit/runtime.tsx';

const home = <SetupNeededScreen />;
// The description is the page's and the installed app's; the root has no use for it.
const { description: _, ...rootProps } = rootConfig;

function SetupApp() {
  const theme = buildTheme();
  return <AppRoot {...rootProps} theme={theme} home={home} />;
}

/**
 * The app's root, as mounted; the build renders it into the page as well.
 * @public
 */
export const app = <SetupApp />;

export async function main(): Promise<void> {
  initializeToolkit();
  mountRoot(app);
}
