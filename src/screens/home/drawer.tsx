import { useState, type ReactNode } from 'react';
import { outbox } from '../../controllers/OutboxController';
import { DrawerOutbox, SignOutPrompt } from '../../custom_widgets/OutboxViews';
import { useStream } from '../../platform/ui/useStream';
import type { AppModel } from '../../models/AppModel';
import type { RouteName } from '../../routes/routes';
import type { Routes } from '../../routes/useRoutes';

/** The home screen's drawer: download, the day plan, companies due, the team map (managers), change password (not for a guest) and logout. */
export function buildDrawer(
  routes: Routes,
  session: { appModel: AppModel | undefined; isGuestLogin: boolean },
  refresh: () => void,
  close: () => void,
): ReactNode {
  const openThenRefresh = (name: Extract<RouteName, 'Download' | 'ChangePassword' | 'Plan' | 'Due' | 'TeamMap'>) => async () => {
    close();
    await routes.push(name, {});
    refresh();
  };
  return (
    <div className="home-drawer">
      <div className="drawer-header">
        <div className="drawer-name clamp-2">{session.appModel?.name ?? ''}</div>
        <div className="drawer-email clamp-2">{session.appModel?.email ?? ''}</div>
      </div>
      <button type="button" className="drawer-item" onClick={() => void openThenRefresh('Download')()}>
        Download
      </button>
      <button type="button" className="drawer-item" onClick={() => void openThenRefresh('Plan')()}>
        Plan my day
      </button>
      <button type="button" className="drawer-item" onClick={() => void openThenRefresh('Due')()}>
        Due for a visit
      </button>
      {session.appModel?.accessRight === 1 && (
        <button type="button" className="drawer-item" onClick={() => void openThenRefresh('TeamMap')()}>
          Team map
        </button>
      )}
      {session.isGuestLogin !== true && (
        <button type="button" className="drawer-item" onClick={() => void openThenRefresh('ChangePassword')()}>
          Change Password
        </button>
      )}
      <DrawerOutbox />
      <hr className="divider" />
      <LogoutItem
        signOut={() => {
          close();
          // Leaving the stack disposes the home screen and its controller; the sign-in screen signs out.
          routes.replaceAll('Login', { isSignOut: true });
        }}
      />
    </div>
  );
}

/** "Logout", which asks first while records of this user are still kept on the phone. */
function LogoutItem({ signOut }: { signOut: () => void }): ReactNode {
  const kept = useStream(outbox().streamEntries, []).length;
  const [asking, setAsking] = useState(false);
  return (
    <>
      <button type="button" className="drawer-item" onClick={() => (kept > 0 ? setAsking(true) : signOut())}>
        Logout
      </button>
      {asking && <SignOutPrompt onSignOut={signOut} onCancel={() => setAsking(false)} />}
    </>
  );
}
