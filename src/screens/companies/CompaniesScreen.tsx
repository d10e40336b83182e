import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { CompanyController } from '../../controllers/CompanyController';
import { ControllerProvider } from '../../controllers/ControllerProvider';
import { activateOnKey } from '../../custom_widgets/activateOnKey';
import { AssetIcon } from '../../custom_widgets/AssetIcon';
import { CompanyItemWidget } from '../../custom_widgets/CompanyItemWidget';
import { PlanToggle } from '../../custom_widgets/PlanToggle';
import { SalesPersonHeaderCard } from '../../custom_widgets/SalesPersonHeaderCard';
import { Divider, ProgressCircle } from '../../custom_widgets/Progress';
import { ScreenFrame, type AppBarAction } from '../../custom_widgets/ScreenFrame';
import { SearchInputWidget } from '../../custom_widgets/SearchInputWidget';
import { useSession } from '../../custom_widgets/useSession';
import { useSnackBar } from '../../custom_widgets/useSnackBar';
import { checkAndShowEmptyMsg } from '../../extensions/checkAndShowEmptyMsg';
import type { CompanyActDateModel } from '../../models/CompanyActDateModel';
import { useNearEnd } from '../../platform/ui/useNearEnd';
import { useStream } from '../../platform/ui/useStream';
import { ScreenModes, type RouteParams } from '../../routes/routes';
import { useRoutes } from '../../routes/useRoutes';
import { useController } from '../useController';
import { CompaniesMap } from './CompaniesMap';
import { FilterWidget } from './FilterWidget';
import './companies.css';


/**
 * All companies of the group, ten at a time as the list scrolls, with search, filters and
 * sorting; or, in selecting mode, a chooser that hands the tapped company back. In listing
 * mode the same selection can be shown on a map.
 */
export function CompaniesScreen({ profileModel, mode, regionId, cSP, hideFilter = false }: RouteParams['Companies']): ReactNode {
  const routes = useRoutes();
  const { appModel } = useSession();
  const { show, bar } = useSnackBar();
  const controller = useController(() => {
    const c = new CompanyController({ onShowSnackBarMsg: show });
    c.profileModel = profileModel;
    if (regionId) c.filterRegionId = regionId;
    if (cSP) c.filtercSpId = cSP;
    return c;
  });
  const companies = useStream<CompanyActDateModel[] | undefined>(controller.streamCompanies, undefined);
  const loading = useStream(controller.streamDefaultLoading, false);
  const [search, setSearch] = useState('');
  const [showMap, setShowMap] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  const selecting = mode === ScreenModes.Selecting;
  const isShowAddButton = mode === ScreenModes.Listing && !profileModel && appModel?.accessRight !== 1;

  const refresh = useCallback(() => {
    if (!profileModel) {
      controller.loadRegions();
      controller.loadSalesPersons();
    }
    controller.onApply();
  }, [controller, profileModel]);

  useEffect(() => refresh(), [refresh]);
  // Every reload after another screen closes starts from the first page without search text,
  // so the field is emptied with it.
  const reloadAfterClose = useCallback(() => {
    setSearch('');
    controller.onApply();
  }, [controller]);

  useEffect(() => controller.setMapShown(showMap), [controller, showMap]);

  const loadMore = useCallback(() => controller.loadMoreCompanies(), [controller]);
  // A page that does not fill the list leaves nothing to scroll: look again once it is drawn.
  const onScroll = useNearEnd(list, loadMore, companies && companies.length > 0 && !showMap ? companies : undefined);

  const actions: AppBarAction[] = [];
  if (mode === ScreenModes.Listing) {
    actions.push(
      showMap
        ? { label: 'Show as list', icon: <ListIcon />, onPressed: () => setShowMap(false) }
        : { label: 'Show on map', icon: <MapIcon />, onPressed: () => setShowMap(true) },
    );
  }
  if (isShowAddButton) {
    actions.push({
      label: 'Add company',
      icon: <PlusIcon />,
      onPressed: () => {
        void routes.push('CompanyAdd', {}).then(() => {
          setSearch('');
          refresh();
        });
      },
    });
  }

  return (
    <ControllerProvider controller={controller}>
      <ScreenFrame screen="CompaniesScreen" title={selecting ? 'Select Company' : 'Companies'} actions={actions} elevated={!profileModel} snackBar={bar}>
        {profileModel && <SalesPersonHeaderCard person={profileModel} />}
        {!hideFilter && <FilterWidget hasProfile={!!profileModel} onApplyClicked={() => setSearch('')} />}
        <div className="companies-head">
          <AssetIcon name="ic_building_white" size={20} color="var(--primary)" />
          <span className="companies-head-title">Companies</span>
          {loading && <ProgressCircle size={16} />}
          {mode === ScreenModes.Listing && !profileModel && (
            // The nearest first, on the list and on the map alike: Near me.
            <button type="button" className="choice-chip companies-nearest" onClick={() => void routes.push('NearMe', {}).then(reloadAfterClose)}>
              Nearest
            </button>
          )}
        </div>
        <Divider />
        <SearchInputWidget
          value={search}
          onChanged={(text) => {
            setSearch(text);
            controller.onSearchTextChanged(text);
          }}
        />
        {showMap ? (
          <CompaniesMap
            show={show}
            onOpen={(bpa, cCompGrp) => {
              void routes.push('CompanyProfile', { bpa, cCompGrp }).then(reloadAfterClose);
            }}
          />
        ) : (
          <div className="companies-list" ref={list} onScroll={onScroll} data-list="companies">
            {checkAndShowEmptyMsg(
              companies,
              companies?.map((company, i) => (
                <Fragment key={`${company.bpa ?? ''}-${company.userId ?? ''}-${i}`}>
                  {selecting ? (
                    <div className="tappable" role="button" tabIndex={0} onClick={() => routes.pop(company)} onKeyDown={activateOnKey(() => routes.pop(company))}>
                      <CompanyItemWidget company={company} opensProfile={false} />
                    </div>
                  ) : (
                    <div className="plan-row">
                      <CompanyItemWidget company={company} opensProfile={true} onProfileClosed={reloadAfterClose} />
                      <PlanToggle bpa={company.bpa} cCompGrp={company.cCompGrp} name={company.name} show={show} />
                    </div>
                  )}
                  <Divider />
                </Fragment>
              )),
              'No record has been saved yet!',
            )}
          </div>
        )}
      </ScreenFrame>
    </ControllerProvider>
  );
}

function PlusIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" fill="currentColor" />
    </svg>
  );
}

function MapIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="m20.5 3-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5zM15 19l-6-2.11V5l6 2.11V19z" fill="currentColor" />
    </svg>
  );
}

function ListIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z" fill="currentColor" />
    </svg>
  );
}
