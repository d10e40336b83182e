import L from 'leaflet';
import type { OwnFix } from './types';
import { logger } from '../platform';

/** How close the recentre button brings the camera, at least. */
export const RECENTRE_ZOOM = 16;

const FIX_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 10_000, timeout: 30_000 };
/** How often the layer asks for the position again while the map is open. */
export const REFRESH_MS = 15_000;

async function alreadyGranted(): Promise<boolean> {
  if (!('geolocation' in navigator)) return false;
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state === 'granted';
  } catch {
    return false;
  }
}

/**
 * The device's own-location layer: a dot at the position with its accuracy circle,
 * and a button that brings the camera back to it. The position is followed only when
 * the user has already allowed it; otherwise nothing is asked until the button is tapped.
 *
 * It asks for single fixes every few seconds rather than keeping a watch: while a watch is
 * open, Chromium holds back a fresh single request of the app's own (a save taking the device
 * position) until the watch sees a new fix, which a phone standing still may never deliver.
 */
export class OwnLocationLayer {
  private readonly dot = L.circleMarker([0, 0], { radius: 7, color: '#ffffff', weight: 2, fillColor: '#1a73e8', fillOpacity: 1, interactive: false });
  private readonly halo = L.circle([0, 0], { radius: 1, color: '#1a73e8', weight: 1, opacity: 0.4, fillColor: '#1a73e8', fillOpacity: 0.12, interactive: false });
  private readonly control: L.Control;
  private timer: ReturnType<typeof setInterval> | undefined;
  private fix: OwnFix | undefined;
  private removed = false;

  constructor(
    private readonly map: L.Map,
    private readonly onFix?: (fix: OwnFix) => void,
  ) {
    this.control = new L.Control({ position: 'bottomright' });
    this.control.onAdd = () => {
      const button = L.DomUtil.create('button', 'map-recentre');
      button.type = 'button';
      button.setAttribute('aria-label', 'Show my location');
      button.title = 'Show my location';
      button.innerHTML =
        '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="currentColor" d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"/></svg>';
      L.DomEvent.disableClickPropagation(button);
      L.DomEvent.on(button, 'click', () => this.recentre());
      return button;
    };
    this.control.addTo(map);
    void alreadyGranted().then((granted) => {
      if (granted && !this.removed) this.follow();
    });
  }

  /** The last position seen, if any. */
  get current(): OwnFix | undefined {
    return this.fix;
  }

  private follow(): void {
    if (this.timer !== undefined || this.removed || !('geolocation' in navigator)) return;
    this.ask();
    this.timer = setInterval(() => this.ask(), REFRESH_MS);
  }

  private ask(onFix?: (fix: OwnFix) => void): void {
    navigator.geolocation.getCurrentPosition(
      (pos) => {
        this.show({ latitude: pos.coords.latitude, longitude: pos.coords.longitude, accuracy: pos.coords.accuracy });
        if (this.fix) onFix?.(this.fix);
      },
      // No fix this time (refused, timed out): the dot stays where it was.
      (e) => logger().debug(`Own location: ${e.message}`),
      FIX_OPTIONS,
    );
  }

  private show(fix: OwnFix): void {
    if (this.removed) return;
    this.fix = fix;
    const at: [number, number] = [fix.latitude, fix.longitude];
    this.halo.setLatLng(at).setRadius(Math.max(1, fix.accuracy));
    this.dot.setLatLng(at);
    if (!this.map.hasLayer(this.halo)) this.halo.addTo(this.map);
    if (!this.map.hasLayer(this.dot)) this.dot.addTo(this.map);
    this.onFix?.(fix);
  }

  /** Brings the camera to the own position, asking for it first when none has been seen. */
  recentre(): void {
    const go = (fix: OwnFix) => this.map.flyTo([fix.latitude, fix.longitude], Math.max(this.map.getZoom(), RECENTRE_ZOOM));
    if (this.fix) {
      go(this.fix);
      return;
    }
    if (!('geolocation' in navigator)) return;
    this.ask((fix) => {
      go(fix);
      this.follow();
    });
  }

  remove(): void {
    this.removed = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.control.remove();
    this.dot.remove();
    this.halo.remove();
  }
}
