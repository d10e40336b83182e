import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../custom_widgets/PlaceholderScreen';

/** One company's details, locations and recent activities. Not built yet. */
export function CompanyProfileScreen({ bpa }: { bpa: string; cCompGrp: string }): ReactNode {
  return <PlaceholderScreen screen="CompanyProfileScreen" title="Company Profile" description={`The profile of company ${bpa}. Coming soon.`} />;
}
