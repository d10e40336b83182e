import { useId, useState, type ReactNode } from 'react';
import { useRequiredController } from '../../controllers/ControllerProvider';
import { SalesPersonsController } from '../../controllers/SalesPersonsController';
import { AscDscWidget } from '../../custom_widgets/AscDscWidget';
import { Divider } from '../../custom_widgets/Progress';
import type { RegionModel } from '../../models/RegionModel';
import { SortByEnum } from '../../models/SalesPersonSubCountModel';
import { useStream } from '../../platform/ui/useStream';
import { FilterFoldHeader } from '../../custom_widgets/FilterFold';
import { nameOf, sortPart, summaryLine } from '../../custom_widgets/filterSummary';
import { dropDownHintStyle, dropDownRoundedDecoration, dropDownStyle, radioTextStyle } from '../../utils/styles';

const SORT_CHOICES: ReadonlyArray<[SortByEnum, string]> = [
  [SortByEnum.None, 'None'],
  [SortByEnum.Name, 'Name'],
  [SortByEnum.Activities, 'Activities'],
  [SortByEnum.Companies, 'Companies'],
];

/** What the list was last read with, for the folded panel's line. */
interface InForce {
  regionId: string | undefined;
  sortBy: SortByEnum;
  isDesc: boolean;
}

/**
 * The sales persons filter: region, sort key and direction. Choices are kept in the
 * controller and take effect only when "APPLY" is pressed. Folded at first; its head says
 * what the list was read with.
 */
export function FilterWidget(): ReactNode {
  const controller = useRequiredController(SalesPersonsController);
  const regions = useStream<RegionModel[] | undefined>(controller.streamRegions, undefined);
  const sortBy = useStream(controller.streamFilterSortBy, SortByEnum.None);
  const isDesc = useStream(controller.streamFilterAscDsc, false);
  const [regionId, setRegionId] = useState(controller.filterRegionId ?? '');
  const radioName = useId();
  const panelId = useId();
  const [open, setOpen] = useState(false);
  const [inForce, setInForce] = useState<InForce>({ regionId: controller.filterRegionId, sortBy: SortByEnum.None, isDesc: false });
  const sortLabel = SORT_CHOICES.find(([value]) => value === inForce.sortBy)?.[1];
  const summary = summaryLine(
    [nameOf(regions, inForce.regionId, (r) => r.regionId, (r) => r.name), inForce.sortBy === SortByEnum.None || !sortLabel ? undefined : sortPart(sortLabel, inForce.isDesc)],
    'All sales persons',
  );
  const apply = () => {
    setInForce({ regionId: controller.filterRegionId, sortBy, isDesc });
    controller.onApply();
  };

  return (
    <section className="sp-filter" aria-label="Filter">
      <FilterFoldHeader open={open} onToggle={() => setOpen((o) => !o)} panelId={panelId} summary={summary} />
      <div id={panelId} className="sp-filter-body" hidden={!open}>
        <Divider />
        <select
          className={dropDownRoundedDecoration + ' sp-filter-region'}
          aria-label="Filter by Region"
          style={regionId === '' ? { ...dropDownStyle, ...dropDownHintStyle } : dropDownStyle}
          value={regionId}
          onChange={(e) => {
            setRegionId(e.target.value);
            controller.addFilterRegionId(e.target.value);
          }}
        >
          <option value="" disabled hidden>
            Filter by Region
          </option>
          {(regions ?? []).map((region, i) => (
            <option key={`${region.regionId ?? ''}-${i}`} value={region.regionId ?? ''}>
              {region.name ?? ''}
            </option>
          ))}
        </select>
        <div className="sp-filter-sort">
          <span className="sp-filter-label">Sort By</span>
          <AscDscWidget isDesc={isDesc} onChanged={controller.addFilterAscDsc} />
        </div>
        <div className="sp-filter-radios" role="radiogroup" aria-label="Sort By">
          {SORT_CHOICES.map(([value, label]) => (
            <label key={value} className="sp-radio" style={radioTextStyle}>
              <input type="radio" name={radioName} value={value} checked={sortBy === value} onChange={() => controller.addFilterSortBy(value)} />
              {label}
            </label>
          ))}
        </div>
        <div className="sp-filter-actions">
          <button type="button" className="sp-apply" onClick={apply}>
            APPLY
          </button>
        </div>
      </div>
    </section>
  );
}
