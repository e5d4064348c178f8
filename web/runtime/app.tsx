import { type CSSProperties, useEffect, useState } from 'react';
import { useScreen } from './hooks';
import { RouteStack } from './router';
import { back, sendViewport } from './socket';

const DEFAULT_TRANSITION_MS = 500;

/**
 * The system back key: Escape and the browser's Back both go to the app, never leave the page.
 * Escape leaves the browser's full screen first; then it is the back key, which closes the top
 * dialog or sheet as its barrier tap would, or else the page.
 */
export function installBackKey(win: Window = window): () => void {
  const state = { korvix: true };
  win.history.pushState(state, '');
  const onPop = () => {
    back();
    win.history.pushState(state, '');
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.isComposing) {
      e.preventDefault();
      if (win.document.fullscreenElement) void win.document.exitFullscreen?.().catch(() => {});
      else back();
    }
  };
  const onResize = () => sendViewport();
  win.addEventListener('popstate', onPop);
  win.addEventListener('keydown', onKey);
  win.addEventListener('resize', onResize);
  return () => {
    win.removeEventListener('popstate', onPop);
    win.removeEventListener('keydown', onKey);
    win.removeEventListener('resize', onResize);
  };
}

function Connecting() {
  const [late, setLate] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setLate(true), 1500);
    return () => clearTimeout(t);
  }, []);
  return <div className="k-status">{late ? 'Connecting to KORVIX…' : null}</div>;
}

/** What to do when this page cannot drive the app: the address with its token. */
function OpenWithToken({ why, state }: { why: string; state: string }) {
  return (
    <div className="k-status" data-screen={state} role="alert">
      <div>{why}</div>
      <div>
        Open the address that <code>npm start</code> printed, with its #token
      </div>
    </div>
  );
}

/** The window's own brightness: a veil that darkens everything and takes no touch. */
function BrightnessVeil({ brightness }: { brightness: number }) {
  return <div data-brightness={brightness} style={{ position: 'absolute', inset: 0, background: '#000', opacity: (1 - brightness) * 0.85, pointerEvents: 'none', zIndex: 100000 }} />;
}

export function ScreenApp() {
  const s = useScreen();
  if (s.status === 'exit') {
    return (
      <div className="k-status" data-screen="closed">
        <div>KORVIX was closed</div>
        <button type="button" onClick={() => location.reload()}>
          Open again
        </button>
      </div>
    );
  }
  if (s.status === 'takenOver') {
    return (
      <div className="k-status" data-screen="taken-over">
        KORVIX is open in another tab
      </div>
    );
  }
  if (s.status === 'noToken') return <OpenWithToken state="no-token" why="This address has no #token, so it cannot open KORVIX." />;
  if (s.status === 'refused') return <OpenWithToken state="refused" why="KORVIX refused this page: its #token is wrong or belongs to an earlier run." />;
  if (!s.everConnected || s.routes.length === 0) return <Connecting />;
  const transitionMs = s.settings?.transitionMs ?? DEFAULT_TRANSITION_MS;
  return (
    <div className={`k-window ${s.mode}`} style={{ '--k-transition': `${transitionMs}ms` } as CSSProperties}>
      <div className="k-app">
        <RouteStack routes={s.routes} snack={s.snack} transitionMs={transitionMs} />
        {s.status === 'lost' && <div className="k-conn-lost">Reconnecting…</div>}
        {s.system.brightness !== null && s.system.brightness < 1 && <BrightnessVeil brightness={s.system.brightness} />}
      </div>
    </div>
  );
}
