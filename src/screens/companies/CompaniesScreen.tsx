import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../custom_widgets/PlaceholderScreen';

/** How the companies list is used: browsing, or picking one company for the opener. */
export const ScreenModes = {
  /** Rows open the company profile. */
  Listing: 'Listing',
  /** Tapping a row returns that company to the opener. */
  Selecting: 'Selecting',
} as const;
export type ScreenModes = (typeof ScreenModes)[keyof typeof ScreenModes];

export interface CompaniesScreenProps {
  mode: ScreenModes;
  regionId?: string;
  cSP?: string;
  hideFilter?: boolean;
}

/** The paged companies list with its filter panel. Not built yet. */
export function CompaniesScreen({ mode }: CompaniesScreenProps): ReactNode {
  return (
    <PlaceholderScreen
      screen="CompaniesScreen"
      title={mode === ScreenModes.Selecting ? 'Select Company' : 'Companies'}
      description="The full list of companies, with search, filters and sorting. Coming soon."
    />
  );
}
