import type { ReactNode } from 'react';

/** The main screen after sign-in. */
export function HomeScreen(): ReactNode {
  return (
    <main className="placeholder-screen" data-screen="HomeScreen">
      <h1>HomeScreen</h1>
    </main>
  );
}
