import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ControllerProvider } from '../../controllers/ControllerProvider';
import { TeamMapController, type TeamLatestVisit } from '../../controllers/TeamMapController';
import { Divider, ProgressBar } from '../../custom_widgets/Progress';
import { ScreenFrame } from '../../custom_widgets/ScreenFrame';
import { useSnackBar } from '../../custom_widgets/useSnackBar';
import { formatDate, parseDateTime, TIME_PATTERN } from '../../models/dates';
import { MapView, type MapHandle, type MapMarker } from '../../platform/ui/map/MapView';
import { useStream } from '../../platform/ui/useStream';
import { useRoutes } from '../../routes/useRoutes';
import { useController } from '../useController';
import './team_map.css';

const START = { latitude: 10.8505, longitude: 76.2711, zoom: 9 };

function timeText(date: string): string {
  try {
    return formatDate(parseDateTime(date), TIME_PATTERN);
  } catch {
    return date;
  }
}

const visitTitle = (v: TeamLatestVisit): string => `${v.personName || v.cSP}, ${timeText(v.date)}, ${v.companyName || '-----'}`;

/** For a manager: where each sales person's latest visit of today with a position was; a tap opens the person. */
export function TeamMapScreen(): ReactNode {
  const routes = useRoutes();
  const { show, bar } = useSnackBar();
  const controller = useController(() => new TeamMapController({ onShowSnackBarMsg: show }));
  const visits = useStream<TeamLatestVisit[] | undefined>(controller.streamVisits, undefined);
  const loading = useStream(controller.streamDefaultLoading, false);
  useEffect(() => controller.loadVisits(), [controller]);

  const markers = useMemo<MapMarker[]>(() => (visits ?? []).map((v) => ({ id: v.cSP, latitude: v.latitude, longitude: v.longitude, title: visitTitle(v), label: v.personName || v.cSP })), [visits]);
  const openPerson = (cSP: string) => void routes.push('Profile', { cSP, cCompGrp: controller.cCompGrp });
  const [map, setMap] = useState<MapHandle | undefined>(undefined);
  // Every person's pin in view once the visits are read.
  useEffect(() => {
    if (!map || markers.length === 0) return;
    if (markers.length === 1) map.moveCamera({ ...markers[0]!, zoom: 13 });
    else map.fitPoints(markers);
  }, [map, markers]);

  return (
    <ControllerProvider controller={controller}>
      <ScreenFrame screen="TeamMapScreen" title="Team map" snackBar={bar}>
        <ProgressBar visible={loading} />
        <div className="team-map-note" role="status" data-team-visits={visits ? visits.length : ''}>
          {!visits ? 'Reading today\u2019s visits…' : visits.length === 0 ? 'No visit with a GPS position today yet.' : `Latest located visit of today: ${visits.length === 1 ? '1 sales person' : `${visits.length} sales persons`}`}
        </div>
        <div className="team-map">
          <MapView camera={START} label="Map of the team's latest visits" markers={markers} onMarkerTap={openPerson} showOwnLocation={false} onMapCreated={setMap} />
        </div>
        <ul className="team-list" aria-label="Sales persons">
          {(visits ?? []).map((v) => (
            <li key={v.cSP}>
              <button type="button" className="team-row" data-team-person={v.cSP} onClick={() => openPerson(v.cSP)}>
                <span className="team-row-name">{v.personName || v.cSP}</span>
                <span className="team-row-sub">
                  {timeText(v.date)} at {v.companyName || '-----'}
                </span>
              </button>
              <Divider />
            </li>
          ))}
        </ul>
      </ScreenFrame>
    </ControllerProvider>
  );
}
