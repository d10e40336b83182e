import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../custom_widgets/PlaceholderScreen';

/** Asks the sales server to mail a password-reset link. Not built yet. */
export function ForgotPasswordScreen(): ReactNode {
  return <PlaceholderScreen screen="ForgotPasswordScreen" title="Forgot Password" description="Request a password-reset link by e-mail. Coming soon." />;
}
