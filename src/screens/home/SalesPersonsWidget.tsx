import { useMemo, type ReactNode } from 'react';
import { useRequiredController } from '../../controllers/ControllerProvider';
import { HomeController } from '../../controllers/HomeController';
import { activateOnKey } from '../../custom_widgets/activateOnKey';
import { Divider, ProgressBar } from '../../custom_widgets/Progress';
import { SearchInputWidget } from '../../custom_widgets/SearchInputWidget';
import { checkAndShowEmptyMsg } from '../../extensions/checkAndShowEmptyMsg';
import { letterHeadings } from '../../extensions/letterHeadings';
import type { SalesPersonModel } from '../../models/SalesPersonModel';
import { useRoutes } from '../../routes/useRoutes';
import { useStream } from '../../platform/ui/useStream';
import { TabHeader } from '../../custom_widgets/TabHeader';
import { WindowedList } from '../../custom_widgets/WindowedList';

function PersonRow({ person }: { person: SalesPersonModel }): ReactNode {
  const routes = useRoutes();
  const open = () => void routes.push('Profile', { cSP: person.cSP ?? '', cCompGrp: person.cCompGrp ?? '' });
  return (
    <div className="person-row tappable" role="button" tabIndex={0} onClick={open} onKeyDown={activateOnKey(open)}>
      <div className="person-row-texts">
        <div className="row-line">
          <span className="person-row-name">{person.name || '----'}</span>
          <span className="row-side">{'#id: ' + (person.cUser || '----')}</span>
        </div>
        <div className="row-sub">{person.email || '-----'}</div>
      </div>
      <svg className="more-icon" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <circle cx="12" cy="5" r="2" />
        <circle cx="12" cy="12" r="2" />
        <circle cx="12" cy="19" r="2" />
      </svg>
    </div>
  );
}

/** The sales persons tab, for a user who sees the whole group. */
export function SalesPersonsWidget(): ReactNode {
  const controller = useRequiredController(HomeController);
  const routes = useRoutes();
  const loading = useStream(controller.streamIsSalesPersonLoading, false);
  const persons = useStream<SalesPersonModel[] | undefined>(controller.streamSalesPerson, undefined);
  const headings = useMemo(() => letterHeadings((persons ?? []).map((p) => p.name)), [persons]);
  return (
    <div className="tab-view" data-tab="persons">
      <TabHeader icon="ic_peoples_white" title="Persons" onViewAll={() => void routes.push('SalesPersons', {})} />
      <Divider />
      <ProgressBar visible={loading} />
      <SearchInputWidget onChanged={controller.onSearchPersonTextChanged} />
      {persons !== undefined && persons.length > 0 ? (
        <WindowedList
          className="tab-list"
          items={persons}
          keyOf={(person, i) => `${person.cSP ?? ''}-${person.cUser ?? ''}-${i}`}
          estimate={() => 76}
          renderItem={(person, i) => (
            <>
              {headings[i] !== undefined ? <div className="letter-heading">{headings[i]}</div> : <div className="letter-gap" />}
              <PersonRow person={person} />
              <Divider />
            </>
          )}
        />
      ) : (
        <div className="tab-list">{checkAndShowEmptyMsg(persons, null)}</div>
      )}
    </div>
  );
}
