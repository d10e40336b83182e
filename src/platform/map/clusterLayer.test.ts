// @vitest-environment jsdom
import L from 'leaflet';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClusterLayer } from './clusterLayer';
import type { ClusterPoint } from './types';

// jsdom lays nothing out; the map needs a size to know which points are in view.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 400 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 400 });
});

let container: HTMLElement | undefined;
afterEach(() => container?.remove());

function layerOn(points: ClusterPoint[]): { drawn: () => Element[]; tapped: string[] } {
  container = document.createElement('div');
  document.body.append(container);
  const map = L.map(container, { zoomAnimation: false, fadeAnimation: false }).setView([9.98, 76.28], 17);
  const tapped: string[] = [];
  new ClusterLayer(map, (id) => tapped.push(id)).setPoints(points);
  return { drawn: () => [...container!.querySelectorAll('.leaflet-marker-icon')], tapped };
}

describe('cluster layer', () => {
  // Far apart at zoom 17, so none of them is clustered with another.
  const at = (i: number) => ({ latitude: 9.98, longitude: 76.2785 + i * 0.0008 });

  it.each<[string, 'bubble' | 'pin', string, ClusterPoint]>([
    ['a company', 'pin', 'Cabot Traders', { id: 'G\u0000C1', title: 'Cabot Traders', ...at(0) }],
    ['a cell counting one company', 'bubble', '1 company', { id: 'cell 0', title: '1 company', count: 1, ...at(1) }],
    ['a cell counting many', 'bubble', '40 companies', { id: 'cell 1', title: '40 companies', count: 40, ...at(2) }],
  ])('%s is drawn as a %s titled %j', (_name, kind, title, point) => {
    const { drawn } = layerOn([point]);
    const [marker] = drawn();
    expect(marker?.classList.contains('map-cluster')).toBe(kind === 'bubble');
    expect(marker?.getAttribute('title')).toBe(title);
  });

  it('a tap on a counted point zooms in and reports no id; a tap on a company reports it', () => {
    const { drawn, tapped } = layerOn([
      { id: 'G\u0000C1', title: 'Cabot Traders', ...at(0) },
      { id: 'cell 0', title: '1 company', count: 1, ...at(1) },
    ]);
    const flyTo = vi.spyOn(L.Map.prototype, 'flyTo').mockImplementation(function (this: L.Map) {
      return this;
    });
    for (const marker of drawn()) marker.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).toEqual(['G\u0000C1']);
    expect(flyTo).toHaveBeenCalledTimes(1);
  });
});
