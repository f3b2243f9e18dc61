/**
 * The app's first module: all a first start loads before the person sees the privacy card. It
 * reads the stored preferences and, when the start must ask for consent, draws the privacy card
 * itself (the splash page's own view, with its styles) in the frame the launch screen leaves.
 * Only once that frame is painted does the rest of the app load: it starts its router at the
 * splash page, runs the distribution channel and the before-run-app phase, and its root view
 * takes the card's place with the splash page's same card, in one frame. A tap on this card is
 * kept, and the splash page does it once it is there.
 *
 * A returning start draws nothing here: index.html's launch screen stays, and the rest of the
 * app is asked for at once, with the files of such a start.
 */
// First of all: nothing below runs in another page's frame.
import './top_window_only';
import { StrictMode, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { earlyPrivacyTaps } from '../app_module/pages/splash/early_privacy_taps';
import { PrivacyPage } from '../app_module/pages/splash/privacy_card';
import { needsConsentIn } from '../base_module/privacy_consent';
import { afterNextPaint } from '../core/extensions/async_ext';
import { CapacitorPreferencesStore } from '../platform/preferences/capacitor_preferences_store';
import { askForReturningStartFiles } from './returning_start';
import '../resource_module/global.css';

// The boxes the root view puts around its top page, so the card sits exactly where the splash
// page's will.
const stackStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };
const layerStyle: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' };

function FirstView() {
  return (
    <div className="app-column">
      <div style={stackStyle}>
        <div style={layerStyle}>
          <PrivacyPage taps={earlyPrivacyTaps.recordingTaps()} early />
        </div>
      </div>
    </div>
  );
}

/** Loads the rest of the app and hands it the root; a file that did not arrive is asked for again. */
async function startApp(root: Root, preferences: Promise<Map<string, string>>): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    let app: typeof import('./app_main');
    try {
      app = await import('./app_main');
    } catch {
      // Nothing but this module is there to say so: wait a little (longer each time) and ask again.
      await new Promise((resolve) => setTimeout(resolve, Math.min(8000, 500 * 2 ** attempt)));
      continue;
    }
    await app.runApp({ root, preferences });
    return;
  }
}

async function firstModule(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const preferences = new CapacitorPreferencesStore().loadAll();
  let consent: boolean | null;
  try {
    consent = needsConsentIn(await preferences);
  } catch {
    // Unreadable: the app's own start reads them again and decides.
    consent = null;
  }
  if (consent === true) {
    flushSync(() =>
      root.render(
        <StrictMode>
          <FirstView />
        </StrictMode>,
      ),
    );
    // The card's frame first: nothing else competes with it.
    await afterNextPaint();
  } else if (consent === false) {
    askForReturningStartFiles();
  }
  await startApp(root, preferences);
}

void firstModule();
