import type { ReactNode } from 'react';

/** The sign-in screen. */
export function LoginScreen({ isSignOut }: { isSignOut: boolean }): ReactNode {
  return (
    <main className="placeholder-screen" data-screen="LoginScreen" data-sign-out={isSignOut}>
      <h1>LoginScreen</h1>
    </main>
  );
}
