import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, type ReactNode } from 'react';
import { ClusterLayer } from '../../map/clusterLayer';
import { createLeafletMap, type CreatedMap } from '../../map/leafletMap';
import { OwnLocationLayer } from '../../map/ownLocation';
import { RouteLayer } from '../../map/routeLayer';
import type { ClusterPoint, MapCamera, MapHandle, MapMarker, MapPoint, MapViewport, RoutePoint } from '../../map/types';
import { platform } from '../../platform';
import './map.css';

export type { ClusterPoint, MapCamera, MapHandle, MapMarker, MapPoint, MapViewport, RoutePoint } from '../../map/types';
export { isOnGlobe } from '../../map/types';

export interface MapViewProps {
  /** Where the map first looks; move it later through the handle given to `onMapCreated`. */
  camera: MapCamera;
  /** Names the map for screen readers ("Map of the selected location"). */
  label: string;
  /** A tap on the map itself (not on a marker). */
  onTap?: ((point: MapPoint) => void) | undefined;
  /** A few pins with the standard picture. */
  markers?: readonly MapMarker[] | undefined;
  onMarkerTap?: ((id: string) => void) | undefined;
  /** Many points, drawn in counted clusters. */
  clusterPoints?: readonly ClusterPoint[] | undefined;
  onClusterPointTap?: ((id: string) => void) | undefined;
  /** Stops joined by a line, each a numbered circle. */
  route?: readonly RoutePoint[] | undefined;
  onRoutePointTap?: ((index: number) => void) | undefined;
  /** The device's position with its accuracy and a recentre button; on unless turned off. */
  showOwnLocation?: boolean | undefined;
  /** Brings every cluster point or route stop into view whenever the list changes. */
  fitToPoints?: boolean | undefined;
  /** Told what the map shows once it exists and after every move or zoom, for screens that read only that. */
  onViewChanged?: ((view: MapViewport) => void) | undefined;
  /** Receives the map's controller once the map exists. */
  onMapCreated?: ((handle: MapHandle) => void) | undefined;
  className?: string | undefined;
}

/** Holds the latest callback, so the map made once always calls what the screen passes now. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * The one map of the app, on Leaflet: pick a point, show points, many clustered points, a
 * route, and the device's own location. Street tiles come from the installation's settings;
 * without them the map draws its offline base from data shipped with the app. Leaflet's map
 * is flat and north-up: camera tilt and bearing do not exist here.
 */
export function MapView({
  camera,
  label,
  onTap,
  markers,
  onMarkerTap,
  clusterPoints,
  onClusterPointTap,
  route,
  onRoutePointTap,
  showOwnLocation = true,
  fitToPoints = false,
  onMapCreated,
  onViewChanged,
  className,
}: MapViewProps): ReactNode {
  const element = useRef<HTMLDivElement>(null);
  const created = useRef<CreatedMap | undefined>(undefined);
  const clusters = useRef<ClusterLayer | undefined>(undefined);
  const routeLayer = useRef<RouteLayer | undefined>(undefined);
  const pins = useRef<L.LayerGroup | undefined>(undefined);
  const initialCamera = useRef(camera);
  const tap = useLatest(onTap);
  const markerTap = useLatest(onMarkerTap);
  const clusterTap = useLatest(onClusterPointTap);
  const routeTap = useLatest(onRoutePointTap);
  const mapCreated = useLatest(onMapCreated);
  const viewChanged = useLatest(onViewChanged);

  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const p = platform();
    const made = createLeafletMap(el, {
      camera: initialCamera.current,
      tileUrl: p.settings.mapTileUrl,
      origin: p.origin,
      onTap: (point) => tap.current?.(point),
    });
    created.current = made;
    pins.current = L.layerGroup().addTo(made.map);
    const resize = new ResizeObserver(() => made.map.invalidateSize());
    resize.observe(el);
    const tellView = (): void => {
      const b = made.map.getBounds();
      viewChanged.current?.({ south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast(), zoom: made.map.getZoom() });
    };
    made.map.on('moveend', tellView);
    mapCreated.current?.(made.handle);
    tellView();
    return () => {
      made.map.off('moveend', tellView);
      resize.disconnect();
      clusters.current?.remove();
      clusters.current = undefined;
      routeLayer.current?.remove();
      routeLayer.current = undefined;
      created.current = undefined;
      made.remove();
    };
  }, [tap, mapCreated, viewChanged]);

  useEffect(() => {
    const made = created.current;
    if (!made || !showOwnLocation) return;
    const layer = new OwnLocationLayer(made.map);
    return () => layer.remove();
  }, [showOwnLocation]);

  useEffect(() => {
    const group = pins.current;
    if (!group) return;
    group.clearLayers();
    for (const m of markers ?? []) {
      const marker = L.marker([m.latitude, m.longitude], { title: m.title ?? '', alt: m.title ?? 'Marker', keyboard: true });
      // A label is part of the map's picture (the pin under it still takes the tap), on the side of the pin facing the map's middle.
      if (m.label) marker.bindTooltip(m.label, { permanent: true, direction: 'auto', className: 'map-pin-label', interactive: false });
      marker.on('click', () => markerTap.current?.(m.id));
      group.addLayer(marker);
    }
  }, [markers, markerTap]);

  useEffect(() => {
    const made = created.current;
    if (!made) return;
    if (!clusterPoints) {
      clusters.current?.remove();
      clusters.current = undefined;
      return;
    }
    clusters.current ??= new ClusterLayer(made.map, (id) => clusterTap.current?.(id));
    clusters.current.setPoints(clusterPoints);
    if (fitToPoints) made.handle.fitPoints(clusterPoints);
  }, [clusterPoints, fitToPoints, clusterTap]);

  useEffect(() => {
    const made = created.current;
    if (!made) return;
    if (!route) {
      routeLayer.current?.remove();
      routeLayer.current = undefined;
      return;
    }
    routeLayer.current ??= new RouteLayer(made.map, (index) => routeTap.current?.(index));
    routeLayer.current.setRoute(route);
    if (fitToPoints) made.handle.fitPoints(route);
  }, [route, fitToPoints, routeTap]);

  return <div ref={element} className={'map-view' + (className ? ' ' + className : '')} role="region" aria-label={label} data-map="leaflet" />;
}
