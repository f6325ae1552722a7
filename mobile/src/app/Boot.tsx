import {
  type ComponentType,
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useState,
} from 'react';

import { WelcomeView } from '../screens/onboarding/WelcomeView';
import { type BootRoute, requestBootRoute } from './bootRoute';
import { toastQueue } from '../platform/toastQueue';
import { LoadFailed } from './LoadFailed';
import { log } from './log';
import { startPush } from './push';
import { startServices } from './services';
import { prefetchChunks } from './sharedChunk';

const PICTURES_WAIT_MS = 3000;

// Every path but the first one is a route of the app itself: nothing to draw before it loads.
const onWelcome = () => typeof window === 'undefined' || window.location.pathname === '/';

// The screens the welcome screen's buttons open, fetched together with the app at the press.
const ROUTE_CHUNKS: Record<BootRoute, () => Promise<unknown>> = {
  Login: () => import('../screens/onboarding/Login'),
  EmailRegistration: () => import('../screens/onboarding/EmailRegistration'),
};

// Only for a push that arrives on the welcome screen where browser notifications are refused.
const ToastHost = lazy<ComponentType>(() =>
  import('../ui/toast').then(
    (m) => ({ default: m.ToastHost }),
    (e: unknown) => {
      log.debug('boot: the toast host could not be loaded', e);
      return { default: () => null };
    },
  ),
);

/**
 * The web's root: draws the welcome screen from this small first script, then hands over to the
 * app (navigators, store, every other screen) once a button is pressed; the press is kept for the
 * app's welcome screen, which follows it once it is shown. The app's files are only fetched
 * meanwhile, not run, so that the welcome screen's thread stays free.
 */
export function Boot() {
  const [app, setApp] = useState<{ App: ComponentType } | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  // The device services and the push service (part of this script) start once the welcome
  // pictures are in: a tab left on the welcome screen shows the broker's messages too.
  const [pushWanted, setPushWanted] = useState(!onWelcome());
  const [appWanted, setAppWanted] = useState(!onWelcome());
  const [route, setRoute] = useState<BootRoute | null>(null);
  const [toastWanted, setToastWanted] = useState(false);
  useEffect(() => toastQueue.onHostWanted(() => setToastWanted(true)), []);
  const onPicturesDone = useCallback(() => setPushWanted(true), []);

  useEffect(() => {
    if (pushWanted) return undefined;
    const timer = setTimeout(() => setPushWanted(true), PICTURES_WAIT_MS);
    return () => clearTimeout(timer);
  }, [pushWanted]);

  useEffect(() => {
    if (!pushWanted) return;
    startServices();
    // Held for the page's life: the app root, once loaded, shares it.
    startPush();
    prefetchChunks();
  }, [pushWanted]);

  useEffect(() => {
    if (!appWanted) return undefined;
    let live = true;
    Promise.all([import('./appChunk'), route && ROUTE_CHUNKS[route]()])
      .then(([chunk]) => {
        // A transition, so that the app's first render yields to the browser as it goes.
        if (live) startTransition(() => setApp({ App: chunk.App }));
      })
      .catch((e: unknown) => {
        log.debug('boot: the app could not be loaded', e);
        if (live) setFailed(true);
      });
    return () => {
      live = false;
    };
  }, [attempt, appWanted, route]);

  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);

  const press = (to: BootRoute) => {
    requestBootRoute(to);
    setRoute(to);
    // The push service first: it starts the device token request that the login screen reads.
    setPushWanted(true);
    setAppWanted(true);
  };

  if (app) return <app.App />;
  if (failed) return <LoadFailed onRetry={retry} />;
  if (!onWelcome()) return null;
  return (
    <>
      <WelcomeView
        onLogin={() => press('Login')}
        onSignup={() => press('EmailRegistration')}
        onPicturesDone={onPicturesDone}
      />
      {toastWanted ? (
        <Suspense fallback={null}>
          <ToastHost />
        </Suspense>
      ) : null}
    </>
  );
}
