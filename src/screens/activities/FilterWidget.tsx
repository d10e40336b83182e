import { useId, useRef, useState, type ReactNode } from 'react';
import { ActivitesController } from '../../controllers/ActivitesController';
import { useRequiredController } from '../../controllers/ControllerProvider';
import { Divider, ProgressCircle } from '../../custom_widgets/Progress';
import { RoundedDropDown } from '../../custom_widgets/RoundedDropDown';
import { useSession } from '../../custom_widgets/useSession';
import { dayText, numericDateText, parseDay, parseDayInput } from '../../models/dates';
import { FilterFoldHeader } from '../../custom_widgets/FilterFold';
import { nameOf, summaryLine } from '../../custom_widgets/filterSummary';
import type { RegionModel } from '../../models/RegionModel';
import type { SalesPersonModel } from '../../models/SalesPersonModel';
import { useStream } from '../../platform/ui/useStream';
import { ScreenModes } from '../../routes/routes';
import { useRoutes } from '../../routes/useRoutes';
import { logger } from '../../platform/ui/log';

/** The earliest day the date picker offers. */
const FIRST_DAY = '2019-01-01';

/**
 * The day chooser: a rounded box that opens the phone's own date picker, limited to the days
 * from 1 January 2019 to today. Cancelling the picker changes nothing.
 */
function DayChooser({ controller }: { controller: ActivitesController }): ReactNode {
  const shown = useStream(controller.streamFilterDate, undefined);
  const picker = useRef<HTMLInputElement>(null);
  const today = dayText(controller.today());
  const open = () => {
    const input = picker.current;
    if (!input) return;
    try {
      input.showPicker();
    } catch (e) {
      // A browser without showPicker (or one refusing it here) still opens the picker on focus and click.
      logger().debug(e);
      input.focus();
      input.click();
    }
  };
  return (
    <div className="chooser-box-wrap">
      <button type="button" className={'chooser-box' + (shown ? '' : ' showing-hint')} onClick={open}>
        {shown ?? 'Filter by date'}
      </button>
      {shown !== undefined && <ClearButton label="Clear day" onClear={() => controller.addFilterDate(undefined)} />}
      <input
        ref={picker}
        className="day-picker-input"
        type="date"
        aria-label="Filter by date"
        tabIndex={-1}
        min={FIRST_DAY}
        max={today}
        // Empty while no day is chosen, so picking any day, today's too, counts as a choice.
        value={shown === undefined ? '' : (controller.filterDayText ?? '')}
        onChange={(e) => {
          const day = parseDayInput(e.target.value, FIRST_DAY, today);
          // Clearing the field, or a day outside the offered range, is no choice.
          if (day) controller.addFilterDate(day);
        }}
      />
    </div>
  );
}

/** Empties one pending choice; like every choice, it takes effect with "APPLY". */
function ClearButton({ label, onClear }: { label: string; onClear: () => void }): ReactNode {
  return (
    <button type="button" className="chooser-clear" aria-label={label} onClick={onClear}>
      <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
        <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z" fill="currentColor" />
      </svg>
    </button>
  );
}

/** What the list was last started with, for the folded panel's line. */
interface InForce {
  day: string | undefined;
  regionId: string | undefined;
  cSp: string | undefined;
  company: string | undefined;
}

const inForceOf = (c: ActivitesController, chosenCompany: string | undefined): InForce => ({
  day: c.filterDayText,
  regionId: c.filterRegionId,
  cSp: c.filtercSpId,
  company: c.hasCompany ? c.companyName : chosenCompany,
});

/** "Today", or the day in the chooser's own form. */
function dayPart(day: string | undefined, today: Date): string | undefined {
  if (day === undefined) return undefined;
  return day === dayText(today) ? 'Today' : numericDateText(parseDay(day));
}

/**
 * The activities screen's filter panel; its choices take effect with "APPLY" or "RESET".
 * Folded at first, its head saying what the list holds: it opens on today.
 */
export function FilterWidget({ onApplyClicked, hasProfile }: { onApplyClicked: () => void; hasProfile: boolean }): ReactNode {
  const controller = useRequiredController(ActivitesController);
  const routes = useRoutes();
  const { appModel } = useSession();
  const isManager = appModel?.accessRight === 1;
  const regions = useStream<RegionModel[]>(controller.streamRegions, []);
  const persons = useStream<SalesPersonModel[]>(controller.streamSalesPersons, []);
  const regionLoading = useStream(controller.streamRegionLoading, false);
  const personLoading = useStream(controller.streamPersonLoading, false);
  const chosenCompany = useStream(controller.streamFilterCompany, undefined);
  const [regionId, setRegionId] = useState(controller.filterRegionId);
  const [cSpId, setCSpId] = useState(controller.filtercSpId);
  const [open, setOpen] = useState(false);
  const panelId = useId();
  const [inForce, setInForce] = useState<InForce>(() => inForceOf(controller, undefined));
  const summary = summaryLine(
    [
      dayPart(inForce.day, controller.today()),
      hasProfile ? undefined : nameOf(regions, inForce.regionId, (r) => r.regionId, (r) => r.name),
      hasProfile || !isManager ? undefined : nameOf(persons, inForce.cSp, (p) => p.cSP, (p) => p.name),
      inForce.company,
    ],
    'All days',
  );

  const choosable = isManager ? persons : persons.filter((p) => p.cSP === appModel?.cEmpId && p.cCompGrp === appModel?.cCompGrp);

  const chooseCompany = async () => {
    const company = await routes.push('Companies', { mode: ScreenModes.Selecting, regionId: controller.filterRegionId, cSP: controller.filtercSpId, hideFilter: true });
    if (company) controller.addFilterCompany(company);
  };

  return (
    <section className="filter-panel" aria-label="Filter">
      <FilterFoldHeader open={open} onToggle={() => setOpen((o) => !o)} panelId={panelId} summary={summary} />
      <div id={panelId} className="filter-body" hidden={!open}>
        <Divider />
        {!hasProfile && (
          <div className="filter-row">
            <div className="filter-chooser">
              <RoundedDropDown
                hint="Filter by Region"
                value={regionId}
                items={regions.map((r) => ({ value: r.regionId ?? '', label: r.name ?? '' }))}
                onChanged={(v) => {
                  controller.chooseRegion(v);
                  setRegionId(v);
                }}
              />
              {regionLoading && <ProgressCircle size={12} />}
            </div>
            <div className="filter-chooser">
              <RoundedDropDown
                hint="Filter by Person"
                value={isManager ? cSpId : appModel?.cEmpId}
                items={choosable.map((p) => ({ value: p.cSP ?? '', label: p.name ?? '' }))}
                onChanged={(v) => {
                  controller.choosePerson(v);
                  setCSpId(v);
                }}
              />
              {personLoading && <ProgressCircle size={12} />}
            </div>
          </div>
        )}
        <div className="filter-row">
          <div className="chooser-box-wrap">
            {controller.hasCompany ? (
              <button type="button" className="chooser-box" disabled>
                {controller.companyName || '----'}
              </button>
            ) : (
              <>
                <button type="button" className={'chooser-box' + (chosenCompany ? '' : ' showing-hint')} onClick={() => void chooseCompany()}>
                  {chosenCompany ?? 'Filter by company'}
                </button>
                {chosenCompany !== undefined && <ClearButton label="Clear company" onClear={() => controller.addFilterCompany(undefined)} />}
              </>
            )}
          </div>
          <DayChooser controller={controller} />
        </div>
        <div className="filter-actions">
          <button
            type="button"
            className="text-button"
            onClick={() => {
              setRegionId(undefined);
              setCSpId(undefined);
              controller.onReset();
              setInForce(inForceOf(controller, undefined));
              onApplyClicked();
            }}
          >
            RESET
          </button>
          <button
            type="button"
            className="text-button"
            onClick={() => {
              controller.onApply();
              setInForce(inForceOf(controller, chosenCompany));
              onApplyClicked();
            }}
          >
            APPLY
          </button>
        </div>
      </div>
    </section>
  );
}
