import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../custom_widgets/PlaceholderScreen';

/** Every sales person with their counts, sortable and filterable. Not built yet. */
export function SalesPersonsScreen(): ReactNode {
  return <PlaceholderScreen screen="SalesPersonsScreen" title="Sales Persons" description="All sales persons with their activity and company counts. Coming soon." />;
}
