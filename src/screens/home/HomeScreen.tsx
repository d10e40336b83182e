import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ControllerProvider } from '../../controllers/ControllerProvider';
import { HomeController } from '../../controllers/HomeController';
import { RefreshIcon, ScreenFrame } from '../../custom_widgets/ScreenFrame';
import { useSession } from '../../custom_widgets/useSession';
import { useSnackBar } from '../../custom_widgets/useSnackBar';
import { OfflineLine } from '../../custom_widgets/OutboxViews';
import { useRoutes } from '../../routes/useRoutes';
import { useController } from '../useController';
import { ActivitiesWidget } from './ActivitiesWidget';
import { CompaniesWidget } from './CompaniesWidget';
import { DashboardWidget } from './DashboardWidget';
import { buildDrawer } from './drawer';
import { MenuSliderWidget, type HomeTab } from './MenuSliderWidget';
import { SalesPersonsSliderWidget } from './SalesPersonsSliderWidget';
import { SalesPersonsWidget } from './SalesPersonsWidget';
import { useFoldOnScroll } from './useFoldOnScroll';
import '../../custom_widgets/rows.css';
import './home.css';

interface TabEntry extends HomeTab {
  view: ReactNode;
}

/** Only a user who sees the whole group gets the sales persons tab; the others shift down by one. */
export function homeTabs(accessRight: number | undefined): TabEntry[] {
  const tabs: TabEntry[] = [{ icon: 'ic_building_white', label: 'Companies', view: <CompaniesWidget /> }];
  if (accessRight === 1) tabs.push({ icon: 'ic_peoples_white', label: 'Persons', view: <SalesPersonsWidget /> });
  tabs.push({ icon: 'ic_activity_white', label: 'Activities', view: <ActivitiesWidget /> });
  tabs.push({ icon: 'ic_dashboard_white', label: 'Dashboard', view: <DashboardWidget /> });
  return tabs;
}

/**
 * The tab views side by side in a horizontally snapping strip: swiping moves between
 * them natively, and a tap on the menu scrolls the strip to the chosen view.
 */
function TabPages({ tabs, selected, onSelected }: { tabs: readonly TabEntry[]; selected: number; onSelected: (index: number) => void }): ReactNode {
  const strip = useRef<HTMLDivElement>(null);
  const fromSwipe = useRef(false);

  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    if (fromSwipe.current) {
      fromSwipe.current = false;
      return;
    }
    el.scrollTo({ left: selected * el.clientWidth, behavior: 'smooth' });
  }, [selected]);

  const onScroll = () => {
    const el = strip.current;
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // Only a settled page counts, so a smooth scroll to a far tab does not select the ones it passes.
    if (Math.abs(el.scrollLeft - index * el.clientWidth) < 2 && index !== selected) {
      fromSwipe.current = true;
      onSelected(index);
    }
  };

  return (
    <div className="tab-pages" ref={strip} onScroll={onScroll}>
      {tabs.map((tab, i) => (
        <div className="tab-page" key={tab.icon} role="tabpanel" aria-label={tab.label} aria-hidden={i !== selected}>
          {tab.view}
        </div>
      ))}
    </div>
  );
}

/**
 * The main screen: sales person cards on top, the tab menu and the current tab below. The
 * cards fold away while a tab's list is scrolled down, so a short phone shows more rows.
 */
export function HomeScreen(): ReactNode {
  const routes = useRoutes();
  const session = useSession();
  const { show, bar } = useSnackBar();
  const controller = useController(() => new HomeController({ onShowSnackBarMsg: show }));
  const [tab, setTab] = useState(0);
  const tabs = homeTabs(session.appModel?.accessRight);
  const tabsArea = useRef<HTMLDivElement>(null);
  const cardsFold = useRef<HTMLDivElement>(null);
  const foldHeight = useCallback(() => cardsFold.current?.scrollHeight ?? 0, []);
  const { folded, unfold } = useFoldOnScroll(tabsArea, foldHeight);
  // Another tab shows the cards again, whether it was tapped or swiped to.
  const selectTab = (index: number) => {
    setTab(index);
    unfold();
  };

  const refresh = useCallback(() => {
    controller.loadPersonsSlider('activity');
    controller.loadDashboard();
    controller.loadActivities();
    controller.loadSalesPersons();
    controller.loadCompanies();
  }, [controller]);

  useEffect(() => {
    refresh();
    controller.requestLocationPermission();
  }, [refresh, controller]);

  return (
    <ScreenFrame
      screen="HomeScreen"
      title="Home"
      actions={[{ label: 'Refresh', icon: <RefreshIcon />, onPressed: refresh }]}
      drawer={(close) => buildDrawer(routes, session, refresh, close)}
      snackBar={bar}
    >
      <ControllerProvider controller={controller} refresh={refresh}>
        <OfflineLine />
        <div ref={cardsFold} className={'cards-fold' + (folded ? ' folded' : '')} inert={folded}>
          <SalesPersonsSliderWidget />
        </div>
        <div className="home-tabs" ref={tabsArea}>
          <MenuSliderWidget tabs={tabs} selected={tab} onSelected={selectTab} />
          <TabPages tabs={tabs} selected={tab} onSelected={selectTab} />
        </div>
      </ControllerProvider>
    </ScreenFrame>
  );
}
