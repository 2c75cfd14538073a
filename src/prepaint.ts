// The page's first script, and the only one its first frame waits for: it
// paints the scene into the notice that the build rendered into the page, so
// that the first frame is complete before the app itself has loaded.
import { paintPrerendered } from './toolkit/paint.tsx';
import './widgets/app_background.tsx';

const root = document.getElementById('root');
if (root) paintPrerendered(root);
