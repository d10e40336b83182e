import L from 'leaflet';
import type { FeatureCollection, Polygon } from 'geojson';
// Fetched as files of the build when a map without tiles first needs them, never in the first script.
import landUrl from 'world-atlas/land-50m.json?url';
// The 1:10m coastline (0.8 MB compressed) only once the map is zoomed in on a town: at 1:50m a
// coastal city such as Kochi lies in the sea, which is where a street-level map is read most.
import detailedLandUrl from 'world-atlas/land-10m.json?url';
import placesUrl from './placeNames.json?url';
import { landPolygons } from './land';
import type { LandTopology } from './topology';
import { nearText, PlaceIndex, type PlaceList } from './places';
import { logger } from '../platform';

export const NATURAL_EARTH_CREDIT = 'Land: Natural Earth (public domain)';

export interface OfflineData {
  readonly land: FeatureCollection<Polygon>;
  readonly places: PlaceIndex;
}

async function fetchJson(url: string): Promise<unknown> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`Offline map data could not be read (${res.status})`);
  return res.json();
}

let loading: Promise<OfflineData> | undefined;
let loadingDetail: Promise<FeatureCollection<Polygon>> | undefined;

/** From this zoom on, the detailed coastline replaces the coarse one. */
export const DETAILED_LAND_ZOOM = 7;

function loadDetailedLand(): Promise<FeatureCollection<Polygon>> {
  loadingDetail ??= fetchJson(detailedLandUrl)
    .then((land) => landPolygons(land as LandTopology))
    .catch((e: unknown) => {
      loadingDetail = undefined;
      throw e;
    });
  return loadingDetail;
}

/** Loads the land and the place names once per page; a failure is forgotten so the next map tries again. */
export function loadOfflineData(): Promise<OfflineData> {
  loading ??= Promise.all([fetchJson(landUrl), fetchJson(placesUrl)])
    .then(([land, places]) => ({
      land: landPolygons(land as LandTopology),
      places: new PlaceIndex(places as PlaceList),
    }))
    .catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
  return loading;
}

/**
 * The light base layer of a map without street tiles: sea in the map's background colour,
 * land drawn from Natural Earth, the names of the bigger places in view, and a line saying
 * which place the map centre is near, so the user still sees where on earth they are.
 */
export class OfflineBaseLayer {
  private readonly labels = L.layerGroup();
  private near: HTMLElement | undefined;
  private data: OfflineData | undefined;
  private coarseLand: L.GeoJSON | undefined;
  private detailedLand: L.GeoJSON | undefined;
  private detailRequested = false;
  private removed = false;
  // GeoJSON hands its options to every polygon it makes, the renderer among them.
  private readonly landOptions: L.GeoJSONOptions & L.PathOptions = {
    renderer: L.canvas({ padding: 0.2 }),
    interactive: false,
    style: { color: '#a9bcc8', weight: 1, fillColor: '#f4f1e8', fillOpacity: 1 },
  };

  constructor(private readonly map: L.Map) {
    map.getContainer().classList.add('map-offline');
    map.attributionControl.addAttribution(NATURAL_EARTH_CREDIT);
    this.labels.addTo(map);
    const nearControl = new L.Control({ position: 'topleft' });
    nearControl.onAdd = () => {
      const div = L.DomUtil.create('div', 'map-near');
      div.setAttribute('aria-live', 'polite');
      this.near = div;
      return div;
    };
    nearControl.addTo(map);
    map.on('moveend zoomend', this.redraw);
    loadOfflineData()
      .then((data) => {
        if (this.removed) return;
        this.data = data;
        this.coarseLand = L.geoJSON(data.land, this.landOptions);
        map.attributionControl.addAttribution(data.places.list.credit);
        this.redraw();
      })
      // The map stays without its land and place names; tiles, where set, still draw.
      .catch((e: unknown) => logger().warn(e));
  }

  private readonly redraw = (): void => {
    const data = this.data;
    if (!data || this.removed) return;
    const bounds = this.map.getBounds();
    const zoom = this.map.getZoom();
    this.showLand(zoom);
    const found = data.places.labels(
      { west: Math.max(-180, bounds.getWest()), south: bounds.getSouth(), east: Math.min(180, bounds.getEast()), north: bounds.getNorth() },
      zoom,
      (p) => this.map.latLngToContainerPoint([p.latitude, p.longitude]),
    );
    this.labels.clearLayers();
    for (const label of found) {
      const icon = L.divIcon({ className: 'map-place-label', html: '', iconSize: undefined });
      const marker = L.marker([label.latitude, label.longitude], { icon, interactive: false, keyboard: false });
      marker.on('add', () => {
        const el = marker.getElement();
        if (el) el.textContent = label.name;
      });
      this.labels.addLayer(marker);
    }
    if (this.near) {
      const c = this.map.getCenter();
      this.near.textContent = nearText(data.places.nearest({ latitude: c.lat, longitude: c.lng }));
    }
  };

  /** The coarse coastline far out, the detailed one close in once it has arrived. */
  private showLand(zoom: number): void {
    const close = zoom >= DETAILED_LAND_ZOOM;
    if (close && !this.detailRequested) {
      this.detailRequested = true;
      loadDetailedLand()
        .then((land) => {
          if (this.removed) return;
          this.detailedLand = L.geoJSON(land, this.landOptions);
          this.showLand(this.map.getZoom());
        })
        .catch((e: unknown) => {
          // The coarse coastline stays; the next zoom asks again.
          this.detailRequested = false;
          logger().debug(e);
        });
    }
    const wanted = close && this.detailedLand ? this.detailedLand : this.coarseLand;
    for (const layer of [this.coarseLand, this.detailedLand]) {
      if (!layer) continue;
      if (layer === wanted && !this.map.hasLayer(layer)) layer.addTo(this.map).bringToBack();
      else if (layer !== wanted && this.map.hasLayer(layer)) this.map.removeLayer(layer);
    }
  }

  remove(): void {
    this.removed = true;
    this.map.off('moveend zoomend', this.redraw);
  }
}
