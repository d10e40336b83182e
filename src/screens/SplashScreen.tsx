import type { ReactNode } from 'react';
import { SplashController } from '../controllers/SplashController';
import { useDelayedCalls } from '../platform/ui/useTimers';
import { useStream } from '../platform/ui/useStream';
import { useRoutes } from '../routes/useRoutes';
import { useController } from './useController';

const NAVIGATION_DELAY_MS = 3000;

/** The first screen: the icon, while the start-up decision is made. */
export function SplashScreen(): ReactNode {
  const routes = useRoutes();
  // Leaving the splash screen early (a test, a fast back) cancels the pending move.
  const schedule = useDelayedCalls();
  const controller = useController(() => {
    const after = (go: () => void) => () => schedule(NAVIGATION_DELAY_MS, go);
    const _onNavigateToLoginScreen = after(() => routes.replaceAll('Login', { isSignOut: false }));
    const _onNavigateToHomeScreen = after(() => routes.replaceAll('Home', {}));
    return new SplashController(_onNavigateToLoginScreen, _onNavigateToHomeScreen);
  });
  // Said on the page once the decision is made, so a test runs the delay from there on.
  const decided = useStream(controller.streamIsDecided, false);
  return (
    <div className="splash" data-screen="SplashScreen" data-decided={decided ? 'true' : undefined}>
      <img className="splash-icon" src="assets/images/app_icon.png" alt="Verandel" />
    </div>
  );
}
