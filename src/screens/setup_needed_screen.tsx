import { hairline } from '../theme.ts';
import { insetsAll } from '../toolkit/geometry.ts';
import { AppScaffold } from '../widgets/app_scaffold.tsx';
import { AppCard, Eyebrow } from '../widgets/common.tsx';
import './setup_needed_screen.css';

const notice = (
  <div className="setup-notice">
    <Eyebrow text="Setup needed" />
    <div className="setup-notice__gap" />
    <h1 className="setup-notice__heading">Firebase is not connected yet</h1>
    <div className="setup-notice__gap" />
    <p className="setup-notice__body">
      Run "corvane configure" in the project folder, then rebuild the app. The README lists every step.
    </p>
  </div>
);

const screen = (
  <AppScaffold
    content={
      <div className="setup-screen">
        <AppCard content={notice} inset={insetsAll(14)} borderColor={hairline} />
      </div>
    }
  />
);

/** Tells the developer that the back end is not connected yet and what to run. */
export function SetupNeededScreen() {
  return screen;
}
