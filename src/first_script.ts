// The script that the build writes into the page after the notice it rendered
// there: it paints the scene into the notice, so the first frame is complete
// with nothing more to fetch, lets that frame show, and keeps the scene painted
// through any resize until the app takes the layer over. Only once that frame
// is on screen does it load the app, so that the app never shares the network
// or the main thread with the first frame. The build has the app run the
// painting code from this script rather than ship it twice.
import { showFirstFrame } from './toolkit/first_frame.ts';
import { attachPrerenderedLayers } from './toolkit/paint_layer.ts';
import { scenePainter } from './widgets/scene_painter.ts';

/** The app's entry module, named by the build. */
declare const __APP_ENTRY__: string;

attachPrerenderedLayers([scenePainter]);
showFirstFrame();

requestAnimationFrame(() => setTimeout(() => import(/* @vite-ignore */ __APP_ENTRY__)));
