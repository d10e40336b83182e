import L from 'leaflet';
import { crowdedPoints } from './crowded';
import { isOnGlobe, type RoutePoint } from './types';

/** A numbered stop's circle, in pixels; stops closer than this would cover each other's number. */
const PIN = 26;
const DOT = 12;
const pinIcon = L.divIcon({ className: 'map-route-stop', html: '', iconSize: [PIN, PIN] });
const dotIcon = L.divIcon({ className: 'map-route-stop map-route-dot', html: '', iconSize: [DOT, DOT] });

interface Stop {
  readonly point: RoutePoint;
  readonly marker: L.Marker;
  numbered: boolean | undefined;
}

/**
 * A route: its stops joined by a line in travel order. A stop that stands clear of the others
 * at the current zoom is a numbered circle; stops that would overlap are small dots, so a
 * month of visits in one street stays readable and zooming in brings their numbers back.
 * Tapping a stop (numbered or dot) reports its index in the list given (stops without a
 * real position are left out of the drawing but keep their indexes).
 */
export class RouteLayer {
  private readonly group = L.layerGroup();
  private stops: Stop[] = [];
  private readonly onZoom = () => this.declutter();

  constructor(
    private readonly map: L.Map,
    private readonly onTap: (index: number) => void,
  ) {
    this.group.addTo(map);
    map.on('zoomend', this.onZoom);
  }

  setRoute(points: readonly RoutePoint[]): void {
    this.group.clearLayers();
    const located = points.map((point, index) => ({ point, index })).filter(({ point }) => isOnGlobe(point));
    if (located.length > 1) {
      L.polyline(
        located.map(({ point }) => [point.latitude, point.longitude] as [number, number]),
        { color: '#0076cf', weight: 3, opacity: 0.8, interactive: false },
      ).addTo(this.group);
    }
    this.stops = located.map(({ point, index }) => {
      const name = point.title ?? point.label;
      const marker = L.marker([point.latitude, point.longitude], { icon: pinIcon, title: name, alt: name, keyboard: true });
      marker.on('click', () => this.onTap(index));
      this.group.addLayer(marker);
      return { point, marker, numbered: undefined };
    });
    this.declutter();
  }

  /** Numbers where a stop stands clear of every other at this zoom, dots elsewhere. */
  private declutter(): void {
    const crowded = crowdedPoints(
      this.stops.map(({ point }) => this.map.latLngToLayerPoint([point.latitude, point.longitude])),
      PIN,
    );
    this.stops.forEach((stop, i) => {
      const numbered = !crowded[i];
      if (stop.numbered === numbered) return;
      stop.numbered = numbered;
      stop.marker.setIcon(numbered ? pinIcon : dotIcon);
      // Numbered stops lie above the dots they may come near.
      stop.marker.setZIndexOffset(numbered ? 1000 : 0);
      // Text, never markup: the label is shown as it is.
      const el = stop.marker.getElement();
      if (el) el.textContent = numbered ? stop.point.label : '';
    });
  }

  remove(): void {
    this.map.off('zoomend', this.onZoom);
    this.group.remove();
  }
}
