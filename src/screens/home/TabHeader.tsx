import type { ReactNode } from 'react';
import { AssetIcon } from '../../custom_widgets/AssetIcon';

/** The head of a home tab or dashboard card: icon, bold title and, at the right, "VIEW ALL". */
export function TabHeader({ icon, title, onViewAll }: { icon: string; title: string; onViewAll?: () => void }): ReactNode {
  return (
    <div className="tab-header">
      <AssetIcon name={icon} size={18} color="var(--primary)" />
      <h2 className="tab-title">{title}</h2>
      {onViewAll && (
        <button type="button" className="view-all" onClick={onViewAll}>
          VIEW ALL
        </button>
      )}
    </div>
  );
}
