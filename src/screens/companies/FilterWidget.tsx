import { useId, useState, type ReactNode } from 'react';
import { useRequiredController } from '../../controllers/ControllerProvider';
import { CompanyController, SortByEnum } from '../../controllers/CompanyController';
import { AscDscWidget } from '../../custom_widgets/AscDscWidget';
import { Divider, ProgressCircle } from '../../custom_widgets/Progress';
import { useSession } from '../../custom_widgets/useSession';
import type { RegionModel } from '../../models/RegionModel';
import type { SalesPersonModel } from '../../models/SalesPersonModel';
import { useStream } from '../../platform/ui/useStream';
import { HintedDropDown, regionItems } from '../../custom_widgets/RoundedDropDown';
import { radioTextStyle } from '../../utils/styles';
import { FilterFoldHeader } from '../../custom_widgets/FilterFold';
import { nameOf, sortPart, summaryLine } from '../../custom_widgets/filterSummary';

const SORT_CHOICES: ReadonlyArray<[SortByEnum, string]> = [
  [SortByEnum.Name, 'Name'],
  [SortByEnum.AddedDate, 'Added Date'],
  [SortByEnum.ActivityDate, 'Activity Date'],
];

/** What the list was last started with, for the folded panel's line. */
interface InForce {
  regionId: string | undefined;
  cSp: string | undefined;
  sortBy: SortByEnum;
  isDesc: boolean;
}

const inForceOf = (c: CompanyController): InForce => ({ regionId: c.filterRegionId, cSp: c.filtercSpId, sortBy: c.filterSortByEnum, isDesc: c.isFilterSortDesc });

/**
 * The companies list's filter panel: region and sales person (unless the list belongs to one
 * sales person's profile), the sort key and its direction. Choices are written to the controller
 * at once but change nothing until "APPLY" or "RESET". Folded by default, so the list keeps
 * the screen; its header opens it and says what the list was started with.
 */
export function FilterWidget({ hasProfile, onApplyClicked }: { hasProfile: boolean; onApplyClicked: () => void }): ReactNode {
  const controller = useRequiredController(CompanyController);
  const { appModel } = useSession();
  const regions = useStream<RegionModel[] | undefined>(controller.streamRegions, undefined);
  const persons = useStream<SalesPersonModel[] | undefined>(controller.streamSalesPersons, undefined);
  const regionsLoading = useStream(controller.streamIsRegionsLoading, false);
  const personsLoading = useStream(controller.streamIsSalesPersonsLoading, false);
  const [open, setOpen] = useState(false);
  // Mirrors of the controller's members, so the panel redraws when they change.
  const [regionId, setRegionId] = useState(controller.filterRegionId);
  const [cSp, setCSp] = useState(controller.filtercSpId);
  const [sortBy, setSortBy] = useState(controller.filterSortByEnum);
  const [isDesc, setIsDesc] = useState(controller.isFilterSortDesc);
  // A new identity makes a fresh toggle that shows the stored direction again (after "RESET").
  const [toggleKey, setToggleKey] = useState(0);
  const panelId = useId();
  const sortName = useId();
  const choosable = CompanyController.choosablePersons(persons ?? [], appModel);

  const [inForce, setInForce] = useState<InForce>(() => inForceOf(controller));
  const summary = summaryLine(
    [
      nameOf(regions, inForce.regionId, (r) => r.regionId, (r) => r.name),
      nameOf(persons, inForce.cSp, (p) => p.cSP, (p) => p.name),
      sortPart(SORT_CHOICES.find(([value]) => value === inForce.sortBy)?.[1] ?? 'Name', inForce.isDesc),
    ],
    '',
  );

  const apply = () => {
    onApplyClicked();
    setInForce(inForceOf(controller));
    controller.onApply();
  };
  const reset = () => {
    onApplyClicked();
    controller.resetFilters();
    setInForce(inForceOf(controller));
    setRegionId(undefined);
    setCSp(undefined);
    setSortBy(SortByEnum.Name);
    setIsDesc(false);
    setToggleKey((k) => k + 1);
    controller.onApply();
  };

  return (
    <section className="filter-panel" aria-label="Filter">
      <FilterFoldHeader open={open} onToggle={() => setOpen((o) => !o)} panelId={panelId} summary={summary} />
      <div id={panelId} className="filter-body" hidden={!open}>
        <Divider />
        {!hasProfile && (
          <div className="filter-choosers">
            <div className="filter-chooser">
              <HintedDropDown
                hint="Filter by Region"
                value={regionId ?? ''}
                items={regionItems(regions)}
                onChanged={(value) => {
                  controller.setFilterRegion(value);
                  setRegionId(value);
                }}
              />
              {regionsLoading && <ProgressCircle size={14} />}
            </div>
            <div className="filter-chooser">
              <HintedDropDown
                hint="Filter by Person"
                value={cSp ?? ''}
                items={choosable.map((p) => ({ value: p.cSP ?? '', label: p.name ?? '' }))}
                onChanged={(value) => {
                  controller.setFilterPerson(value);
                  setCSp(value);
                }}
              />
              {personsLoading && <ProgressCircle size={14} />}
            </div>
          </div>
        )}
        <div className="filter-sort-head">
          <span id={sortName}>Sort By</span>
          <AscDscWidget
            key={toggleKey}
            isDesc={isDesc}
            onChanged={(desc) => {
              controller.setSortDesc(desc);
              setIsDesc(desc);
            }}
          />
        </div>
        <div className="filter-sort-choices" role="radiogroup" aria-labelledby={sortName}>
          {SORT_CHOICES.map(([value, label]) => (
            <label key={value} className="filter-radio" style={radioTextStyle}>
              <input
                type="radio"
                name={sortName}
                value={value}
                checked={sortBy === value}
                onChange={() => {
                  controller.setSortBy(value);
                  setSortBy(value);
                }}
              />
              {label}
            </label>
          ))}
        </div>
        <div className="filter-actions">
          <button type="button" className="text-button" onClick={reset}>
            RESET
          </button>
          <button type="button" className="text-button" onClick={apply}>
            APPLY
          </button>
        </div>
      </div>
    </section>
  );
}
