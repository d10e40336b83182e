import L from 'leaflet';
import Supercluster from 'supercluster';
import { isOnGlobe, type ClusterPoint } from './types';

interface Props {
  id: string;
  title: string;
  count: number;
  /** Given with a count, so it stands for places read as a number, even when that number is one. */
  counted: boolean;
}

/** Bubble size for a cluster of `count` points: readable at a glance, never covering the whole view. */
export function bubbleSize(count: number): number {
  return Math.round(Math.min(56, 28 + Math.log10(Math.max(1, count)) * 9));
}

/**
 * Many points on a map, grouped into counted bubbles as the zoom needs. Only the
 * clusters in view are drawn, recomputed after each move, so tens of thousands of
 * points cost one index build and a few dozen markers. A tap on a bubble zooms in
 * to where it splits; a tap on a single point reports its id.
 */
export class ClusterLayer {
  private readonly group = L.layerGroup();
  private index: Supercluster<Props, { count: number }> | undefined;
  private count = 0;

  constructor(
    private readonly map: L.Map,
    private readonly onTap: (id: string) => void,
  ) {
    this.group.addTo(map);
    map.on('moveend', this.render);
  }

  /** The number of points on the layer (those with a real position). */
  get size(): number {
    return this.count;
  }

  setPoints(points: readonly ClusterPoint[]): void {
    const located = points.filter(isOnGlobe);
    this.count = located.reduce((n, p) => n + (p.count ?? 1), 0);
    // A cluster's count is the sum of what its points stand for.
    this.index = new Supercluster<Props, { count: number }>({
      radius: 110,
      maxZoom: 17,
      map: (props) => ({ count: props.count }),
      reduce: (sum, props) => {
        sum.count += props.count;
      },
    }).load(located.map((p) => ({ type: 'Feature', properties: { id: p.id, title: p.title, count: p.count ?? 1, counted: p.count !== undefined }, geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] } })));
    this.render();
  }

  private readonly render = (): void => {
    const index = this.index;
    this.group.clearLayers();
    if (!index) return;
    const b = this.map.getBounds();
    const box: [number, number, number, number] = [Math.max(-180, b.getWest()), Math.max(-85, b.getSouth()), Math.min(180, b.getEast()), Math.min(85, b.getNorth())];
    for (const f of index.getClusters(box, Math.round(this.map.getZoom()))) {
      const [lon, lat] = f.geometry.coordinates as [number, number];
      const props = f.properties;
      if ('cluster' in props && props.cluster) {
        const clusterId = props.cluster_id;
        this.addBubble(lat, lon, props.count, () => this.map.flyTo([lat, lon], Math.min(index.getClusterExpansionZoom(clusterId), this.map.getMaxZoom())));
      } else if ('counted' in props && props.counted) {
        // A point that stands for a count (a cell of one company included, which has no id to
        // open): nearer, its companies are read and drawn one by one.
        this.addBubble(lat, lon, props.count, () => this.map.flyTo([lat, lon], Math.min(this.map.getZoom() + 2, this.map.getMaxZoom())));
      } else {
        const point = props as Props;
        const marker = L.marker([lat, lon], { title: point.title, alt: point.title, keyboard: true });
        marker.on('click', () => this.onTap(point.id));
        this.group.addLayer(marker);
      }
    }
  };

  private addBubble(lat: number, lon: number, count: number, onTap: () => void): void {
    const size = bubbleSize(count);
    // Abbreviated as the clustering library does: 2.5k, 20k.
    const text = count >= 10_000 ? `${Math.round(count / 1000)}k` : count >= 1000 ? `${Math.round(count / 100) / 10}k` : String(count);
    const icon = L.divIcon({ className: 'map-cluster', html: `<span>${text}</span>`, iconSize: [size, size] });
    const title = count === 1 ? '1 company' : `${count} companies`;
    const marker = L.marker([lat, lon], { icon, title, alt: title, keyboard: true });
    marker.on('click', onTap);
    this.group.addLayer(marker);
  }

  remove(): void {
    this.map.off('moveend', this.render);
    this.group.remove();
  }
}
