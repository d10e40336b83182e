import type { ReactElement, ReactNode } from 'react';
import { AppConfiguration } from '../../configurations/AppConfiguration';
import type { Navigator } from '../../platform/ui/navigation';
import { ChangePasswordScreen } from '../ChangePasswordScreen';
import { DownloadScreen } from '../download/DownloadScreen';
import { LoginScreen } from '../login/LoginScreen';

/** The home screen's drawer: download, change password (not for a guest) and logout. */
export function buildDrawer(navigator: Navigator, refresh: () => void, close: () => void): ReactNode {
  const session = AppConfiguration.appModel;
  const openThenRefresh = (screen: ReactElement) => async () => {
    close();
    await navigator.push(screen);
    refresh();
  };
  return (
    <div className="home-drawer">
      <div className="drawer-header">
        <div className="drawer-name">{session?.name ?? ''}</div>
        <div className="drawer-email">{session?.email ?? ''}</div>
      </div>
      <button type="button" className="drawer-item" onClick={() => void openThenRefresh(<DownloadScreen />)()}>
        Download
      </button>
      {AppConfiguration.isGuestLogin !== true && (
        <button type="button" className="drawer-item" onClick={() => void openThenRefresh(<ChangePasswordScreen />)()}>
          Change Password
        </button>
      )}
      <hr className="divider" />
      <button
        type="button"
        className="drawer-item"
        onClick={() => {
          close();
          // Leaving the stack disposes the home screen and its controller; the sign-in screen signs out.
          navigator.replaceAll(<LoginScreen isSignOut={true} />);
        }}
      >
        Logout
      </button>
    </div>
  );
}
