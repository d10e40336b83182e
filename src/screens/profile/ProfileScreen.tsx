import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../custom_widgets/PlaceholderScreen';

/** One sales person's counts, travelled distance and recent work. Not built yet. */
export function ProfileScreen({ cSP }: { cSP: string; cCompGrp: string }): ReactNode {
  return <PlaceholderScreen screen="ProfileScreen" title="Profile" description={`The profile of sales person ${cSP}. Coming soon.`} />;
}
