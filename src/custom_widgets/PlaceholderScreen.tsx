import type { ReactNode } from 'react';
import { ScreenFrame } from './ScreenFrame';

/** Stands in for a screen that is not built yet: its title, a back button and what it will show. */
export function PlaceholderScreen({ screen, title, description }: { screen: string; title: string; description: string }): ReactNode {
  return (
    <ScreenFrame screen={screen} title={title}>
      <p className="placeholder-body">{description}</p>
    </ScreenFrame>
  );
}
