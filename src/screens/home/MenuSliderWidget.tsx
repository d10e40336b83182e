import type { ReactNode } from 'react';
import { AssetIcon } from '../../custom_widgets/AssetIcon';

export interface HomeTab {
  icon: string;
  label: string;
}

/** The primary blue at the least opacity that still stands out at 3:1 on the white bar. */
const IDLE_ICON = 'rgba(0, 118, 207, 0.75)';

/**
 * The vertical tab menu at the left edge: the first tab sits at the bottom, the dashboard
 * at the top, each icon upright. The selected tab's whole cell is filled with the accent colour.
 */
export function MenuSliderWidget({ tabs, selected, onSelected }: { tabs: readonly HomeTab[]; selected: number; onSelected: (index: number) => void }): ReactNode {
  return (
    <div className="menu-slider" role="tablist" aria-orientation="vertical" aria-label="Home tabs">
      {tabs.map((tab, index) => (
        <button
          key={tab.icon}
          type="button"
          role="tab"
          className={'menu-tab' + (index === selected ? ' selected' : '')}
          aria-selected={index === selected}
          aria-label={tab.label}
          title={tab.label}
          onClick={() => onSelected(index)}
        >
          <AssetIcon name={tab.icon} size={16} color={index === selected ? '#fff' : IDLE_ICON} />
        </button>
      ))}
    </div>
  );
}
