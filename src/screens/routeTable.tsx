import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ProgressCircle } from '../custom_widgets/Progress';
import type { RouteTable } from '../routes/useRoutes';
import { HomeScreen } from './home/HomeScreen';
import { LoginScreen } from './login/LoginScreen';
import { SplashScreen } from './SplashScreen';
import { logger } from '../platform/ui/log';

/**
 * A screen whose code is fetched the first time it is opened: the first script then holds only
 * what a start shows (splash, sign-in, home), not the map, the charts or the forms. The service
 * worker has every part cached, so a screen opens offline as before; meanwhile a progress mark
 * stands in for it. Not React.lazy: a suspended screen is revealed on a timer of React's own,
 * which a paused clock (the browser tests') never lets fire.
 */
const fetchers: Array<() => Promise<unknown>> = [];

/**
 * Fetches every screen's code in the background, once the start has begun: a screen opened
 * later then draws at once, and opens without a connection even where no service worker
 * holds the build (one refused, or not installed yet).
 */
export function prefetchScreens(): void {
  for (const fetchScreen of fetchers) fetchScreen().catch(() => undefined);
}

function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const fetchScreen = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        // A failed fetch (offline before the cache was filled) may be tried again next time.
        loading = undefined;
        throw e;
      },
    ));
  fetchers.push(fetchScreen);
  return function LaterScreen(props: P): ReactNode {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Screen) return;
      let alive = true;
      fetchScreen().then(
        (screen) => alive && setScreen(() => screen),
        (e: unknown) => {
          // Said on the page below; printed once here.
          logger().info(e);
          if (alive) setFailed(true);
        },
      );
      return () => {
        alive = false;
      };
    }, [Screen]);
    if (Screen) return <Screen {...props} />;
    return (
      <div className="screen-loading" role="status">
        {failed ? 'This screen could not be loaded. Check the connection and open it again.' : <ProgressCircle size={24} label="Opening" />}
      </div>
    );
  };
}

/** The one place that knows which screen serves which route; only the application shell imports it. */
export const routeTable: RouteTable = {
  Splash: SplashScreen,
  Login: LoginScreen,
  Home: HomeScreen,
  Download: later(async () => (await import('./download/DownloadScreen')).DownloadScreen),
  ForgotPassword: later(async () => (await import('./ForgotPasswordScreen')).ForgotPasswordScreen),
  ChangePassword: later(async () => (await import('./ChangePasswordScreen')).ChangePasswordScreen),
  SalesPersons: later(async () => (await import('./sales_persons/SalesPersonsScreen')).SalesPersonsScreen),
  Profile: later(async () => (await import('./profile/ProfileScreen')).ProfileScreen),
  Companies: later(async () => (await import('./companies/CompaniesScreen')).CompaniesScreen),
  CompanyProfile: later(async () => (await import('./company_profile/CompanyProfileScreen')).CompanyProfileScreen),
  CompanyAdd: later(async () => (await import('./companies_add/CompanyAddScreen')).CompanyAddScreen),
  GoogleMap: later(async () => (await import('./GoogleMapScreen')).GoogleMapScreen),
  Activities: later(async () => (await import('./activities/ActivitiesScreen')).ActivitiesScreen),
  Activity: later(async () => (await import('./activity/ActivityScreen')).ActivityScreen),
  ActivityAdd: later(async () => (await import('./activity_add/ActivityAddScreen')).ActivityAddScreen),
  Plan: later(async () => (await import('./plan/PlanScreen')).PlanScreen),
  Due: later(async () => (await import('./due/DueScreen')).DueScreen),
  TeamMap: later(async () => (await import('./team_map/TeamMapScreen')).TeamMapScreen),
  NearMe: later(async () => (await import('./near_me/NearMeScreen')).NearMeScreen),
};
