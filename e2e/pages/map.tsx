import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { systemClock } from '../../src/platform/clock/clock';
import { webDatabaseOpener } from '../../src/platform/database/sqlite.web';
import { FakeGeocoder } from '../../src/platform/geocoding/fake';
import { fetchHttpClientFactory } from '../../src/platform/http/fetch';
import { BrowserLocationService } from '../../src/platform/location/browser.web';
import { hostTimers } from '../../src/platform/clock/timers';
import { setPlatform, timerDelay } from '../../src/platform/platform';
import { LocalStoragePreferences } from '../../src/platform/preferences/local.web';
import { DEFAULT_SETTINGS } from '../../src/platform/settings/settings';
import { MapView, type ClusterPoint, type MapHandle, type RoutePoint } from '../../src/platform/ui/map/MapView';

/**
 * Shows the map component alone, for browser tests: `?points=N` clusters N points around
 * Kochi, `?route=1` draws a four-stop route (`?route=crowded` one with five stops close together), `?tiles=URL` sets a tile address. Every tap
 * the component reports lands in `window.mapEvents`.
 */
declare global {
  interface Window {
    mapEvents: string[];
    mapHandle?: MapHandle;
  }
}

const query = new URLSearchParams(window.location.search);
window.mapEvents = [];
setPlatform({
  openDatabase: webDatabaseOpener,
  preferences: new LocalStoragePreferences(),
  createHttpClient: fetchHttpClientFactory,
  location: new BrowserLocationService(),
  geocoder: new FakeGeocoder(),
  settings: { ...DEFAULT_SETTINGS, mapTileUrl: query.get('tiles') ?? '' },
  clock: systemClock,
  origin: window.location.origin,
  timers: hostTimers,
  delay: timerDelay,
});

/** A fixed spread of points (no randomness): a spiral around Kochi, about 30 km across. */
function points(n: number): ClusterPoint[] {
  return Array.from({ length: n }, (_, i) => {
    const angle = i * 2.399963;
    const r = 0.15 * Math.sqrt(i / Math.max(1, n));
    return { id: `P${i}`, title: `Point ${i}`, latitude: 9.9312 + r * Math.sin(angle), longitude: 76.2673 + r * Math.cos(angle) };
  });
}

const ROUTE: RoutePoint[] = [
  { label: '1', latitude: 9.93, longitude: 76.26 },
  { label: '2', latitude: 9.96, longitude: 76.29 },
  { label: '3', latitude: 9.99, longitude: 76.31 },
  { label: '4', latitude: 10.02, longitude: 76.3 },
];

/** Two stops well apart and five within a few metres of each other between them. */
const CROWDED_ROUTE: RoutePoint[] = [
  { label: '1', latitude: 9.93, longitude: 76.26 },
  ...[0, 1, 2, 3, 4].map((i) => ({ label: String(i + 2), latitude: 9.96 + i * 0.0001, longitude: 76.29 })),
  { label: '7', latitude: 10.02, longitude: 76.3 },
];

function Page() {
  const count = Number(query.get('points') ?? '0');
  const [cluster] = useState(() => (count > 0 ? points(count) : undefined));
  const zoom = Number(query.get('zoom') ?? '10');
  return (
    <MapView
      camera={{ latitude: 9.9312, longitude: 76.2673, zoom }}
      label="Test map"
      onTap={(p) => window.mapEvents.push(`tap ${p.latitude.toFixed(4)} ${p.longitude.toFixed(4)}`)}
      markers={query.has('marker') ? [{ id: 'marker_one', latitude: 9.9312, longitude: 76.2673, title: 'Selected point' }] : undefined}
      onMarkerTap={(id) => window.mapEvents.push(`marker ${id}`)}
      clusterPoints={cluster}
      onClusterPointTap={(id) => window.mapEvents.push(`point ${id}`)}
      route={query.get('route') === 'crowded' ? CROWDED_ROUTE : query.has('route') ? ROUTE : undefined}
      onRoutePointTap={(i) => window.mapEvents.push(`stop ${i}`)}
      onMapCreated={(h) => (window.mapHandle = h)}
    />
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
