import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ControllerProvider } from '../controllers/ControllerProvider';
import { GoogleMapController, MAP_SCREEN_ZOOM, type SelectedPoint } from '../controllers/GoogleMapController';
import { ProgressCircle } from '../custom_widgets/Progress';
import { ScreenFrame } from '../custom_widgets/ScreenFrame';
import { useSnackBar } from '../custom_widgets/useSnackBar';
import { MapView, type MapHandle, type MapMarker } from '../platform/ui/map/MapView';
import { useStream } from '../platform/ui/useStream';
import { GoogleMapScreenModes, type RouteParams, type RouteResults } from '../routes/routes';
import { useRoutes } from '../routes/useRoutes';
import { useController } from './useController';
import './map_screen.css';

/** "9.93120, 76.26730": how a picked point without an address found is named on the card. */
const coordinates = (p: SelectedPoint): string => `${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}`;

/**
 * Picks a point on the map and hands back its address (`SelectLocation`), or shows one
 * point (`DisplayLocation`). The map is flat and north-up: Leaflet has no camera tilt or
 * bearing, so the camera sets only its centre and zoom.
 */
export function GoogleMapScreen({ mode, latitude, longitude }: RouteParams['GoogleMap']): ReactNode {
  const routes = useRoutes();
  const { show, bar } = useSnackBar();
  const controller = useController(() => new GoogleMapController({ onShowSnackBarMsg: show }));
  const selecting = mode === GoogleMapScreenModes.SelectLocation;
  const point = useStream(controller.streamSelectedPoint, undefined);
  const address = useStream<RouteResults['GoogleMap'] | undefined>(controller.streamSelectedAddress, undefined);
  const loading = useStream(controller.streamIsLoading, false);
  const cameraTarget = useStream<SelectedPoint | undefined>(controller.streamCamera, undefined);
  const [map, setMap] = useState<MapHandle | undefined>(undefined);
  const [camera] = useState(() => ({ latitude, longitude, zoom: MAP_SCREEN_ZOOM }));

  useEffect(() => {
    void controller.checkPermission();
    if (selecting) {
      void controller.moveToDevicePosition();
    } else {
      controller.showPoint({ latitude, longitude });
    }
    // Opened once, with the parameters it was pushed with.
  }, [controller, selecting, latitude, longitude]);

  useEffect(() => {
    if (map && cameraTarget) map.moveCamera({ ...cameraTarget, zoom: MAP_SCREEN_ZOOM });
  }, [map, cameraTarget]);

  const markers = useMemo<MapMarker[]>(() => (point ? [{ id: 'marker_one', ...point, title: 'Selected location' }] : []), [point]);
  // A point the geocoder found no address for is still a pick: the card names its coordinates.
  const cardText = address?.addressLine ?? (point && !loading ? coordinates(point) : 'Select a location');

  return (
    <ControllerProvider controller={controller}>
      <ScreenFrame screen="GoogleMapScreen" title="Select the location" snackBar={bar}>
        <div className={"map-screen" + (selecting ? " selecting" : "")}>
          <MapView
            camera={camera}
            label={selecting ? 'Map: tap to choose the location' : 'Map of the location'}
            markers={markers}
            onTap={selecting ? (p) => void controller.onMapTapped(p) : undefined}
            onMapCreated={setMap}
          />
          {selecting && (
            <button type="button" className="map-address-card" onClick={() => routes.pop(controller.pickedAddress)}>
              <span className="map-address-text">{cardText}</span>
              {loading ? <ProgressCircle size={18} /> : <CheckIcon />}
            </button>
          )}
        </div>
      </ScreenFrame>
    </ControllerProvider>
  );
}

function CheckIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" className="map-address-check">
      <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="currentColor" />
    </svg>
  );
}
