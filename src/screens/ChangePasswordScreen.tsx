import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../custom_widgets/PlaceholderScreen';

/** Changes the signed-in user's password on the sales server. Not built yet. */
export function ChangePasswordScreen(): ReactNode {
  return <PlaceholderScreen screen="ChangePasswordScreen" title="Change Password" description="Change your password. Coming soon." />;
}
