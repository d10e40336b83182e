// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ComponentType, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfiguration } from '../../configurations/AppConfiguration';
import { RegionsHandler } from '../../handlers/RegionsHandler';
import { AppModel } from '../../models/AppModel';
import { CompanyActDateModel } from '../../models/CompanyActDateModel';
import { RegionModel } from '../../models/RegionModel';
import { SalesPersonSubCountModel } from '../../models/SalesPersonSubCountModel';
import { NavigationHost, useNavigator } from '../../platform/ui/navigation';
import type { RouteName, RouteParams } from '../../routes/routes';
import { RouteTableProvider, type RouteTable } from '../../routes/useRoutes';
import { installTestPlatform } from '../../testing/nodePlatform';
import { activity, company, person, store } from '../../testing/storeFixtures';
import { ActivitiesScreen } from './ActivitiesScreen';

const manager = new AppModel({ cEmpId: 'SP0', accessRight: 1, cComp: 'C1', cCompGrp: 'G1' });
const anna = new AppModel({ cEmpId: 'SP1', accessRight: 2, cComp: 'C1', cCompGrp: 'G1' });

/** The screens another screen opens, standing in for the real ones: each records how it was opened. */
const opened: Array<{ name: string; params: unknown }> = [];
let companiesResult: CompanyActDateModel | undefined;

function Stub(name: string): ComponentType<object> {
  return function StubScreen(params: object): ReactNode {
    const nav = useNavigator();
    return (
      <div data-screen={name}>
        <button type="button" onClick={() => nav.pop(name === 'Companies' ? companiesResult : undefined)}>
          leave {name}
        </button>
        <span data-params={JSON.stringify(params)} />
      </div>
    );
  };
}

const stubs = new Map<string, ComponentType<object>>();
const table = new Proxy({} as RouteTable, {
  get: (_target, name: string) => {
    if (!stubs.has(name)) {
      const Inner = Stub(name);
      stubs.set(name, (params: object) => {
        opened.push({ name, params });
        return <Inner {...params} />;
      });
    }
    return stubs.get(name);
  },
});

function inApp(view: ReactNode) {
  return render(
    <RouteTableProvider table={table}>
      <NavigationHost initial={<>{view}</>} />
    </RouteTableProvider>,
  );
}

/** The filter panel opens folded; its head unfolds it. */
const unfold = () => fireEvent.click(document.querySelector('.filter-header')!);

const openedAs = <N extends RouteName>(name: N): RouteParams[N] | undefined => opened.filter((o) => o.name === name).at(-1)?.params as RouteParams[N] | undefined;

beforeEach(async () => {
  await installTestPlatform({ now: new Date(2021, 2, 17, 10, 30) });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  opened.length = 0;
  companiesResult = undefined;
  await store({
    persons: [person(), person({ cSP: 'SP2', cUser: 'U2', name: 'Bob' })],
    companies: [company({ bpa: 'B1', name: 'Cabot', regionId: 'R1' })],
    activities: [activity({ name: 'Visit today', date: '2021-03-17T09:00:00' })],
  });
  await new RegionsHandler().saveCompanyRegions([new RegionModel({ regionId: 'R1', name: 'North' })]);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the activities screen', () => {
  it('for a sales person profile: the header card, no region or person choosers, no title bar shadow', async () => {
    AppConfiguration.appModel = manager;
    const profile = new SalesPersonSubCountModel({ cSP: 'SP1', cCompGrp: 'G1', name: 'Anna', cUser: 'U1', email: 'anna@example.com' });
    const { container } = inApp(<ActivitiesScreen profileModel={profile} />);
    await screen.findByText('Visit today');
    const card = container.querySelector('[data-card="sales-person"]')!;
    expect(card.textContent).toBe('Anna#id  U1anna@example.com');
    expect(screen.queryByRole('combobox', { name: 'Filter by Region' })).toBeNull();
    expect(screen.queryByRole('combobox', { name: 'Filter by Person' })).toBeNull();
    expect(container.querySelector('.app-bar')!.classList.contains('elevated')).toBe(false);
  });

  it('for a company: the company chooser shows its name and cannot be tapped', async () => {
    AppConfiguration.appModel = anna;
    inApp(<ActivitiesScreen cBpa="B1" cCompGrp="G1" companyName="Cabot" regionId="R1" />);
    unfold();
    const chooser = await screen.findByRole('button', { name: 'Cabot' });
    expect([chooser.textContent, (chooser as HTMLButtonElement).disabled]).toEqual(['Cabot', true]);
    // The company's region is the chosen one once the region choices are in.
    const region = screen.getByRole('combobox', { name: 'Filter by Region' }) as HTMLSelectElement;
    await within(region).findByText('North');
    expect(region.value).toBe('R1');
  });

  it('chooses a company through the companies list in selecting mode, with the chosen region and person, and keeps it when the user leaves without one', async () => {
    AppConfiguration.appModel = manager;
    inApp(<ActivitiesScreen />);
    unfold();
    const region = await screen.findByRole('combobox', { name: 'Filter by Region' });
    await within(region).findByText('North');
    fireEvent.change(region, { target: { value: 'R1' } });
    const personChooser = screen.getByRole('combobox', { name: 'Filter by Person' });
    await within(personChooser).findByText('Bob');
    fireEvent.change(personChooser, { target: { value: 'SP2' } });

    companiesResult = new CompanyActDateModel({ bpa: 'B1', name: 'Cabot' });
    fireEvent.click(screen.getByRole('button', { name: 'Filter by company' }));
    expect(openedAs('Companies')).toEqual({ mode: 'Selecting', regionId: 'R1', cSP: 'SP2', hideFilter: true });
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'leave Companies' })));
    expect(await screen.findByRole('button', { name: 'Cabot' })).toBeTruthy();

    companiesResult = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Cabot' }));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'leave Companies' })));
    expect(await screen.findByRole('button', { name: 'Cabot' })).toBeTruthy();
  });

  it('RESET empties the search field and the choosers, and lists every day', async () => {
    AppConfiguration.appModel = anna;
    await store({ activities: [activity({ name: 'Visit last week', date: '2021-03-10T09:00:00' })] });
    inApp(<ActivitiesScreen />);
    await screen.findByText('Visit today');
    const search = screen.getByPlaceholderText('Type here to search') as HTMLInputElement;
    fireEvent.change(search, { target: { value: 'zzz' } });
    await screen.findByText('No record has been saved yet!');
    unfold();
    fireEvent.click(screen.getByRole('button', { name: 'RESET' }));
    expect(search.value).toBe('');
    await screen.findByText('Visit last week');
    expect(screen.getByText('Visit today')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Filter by date' })).toBeTruthy();
  });
});
