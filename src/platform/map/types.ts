/** One place on the map, in decimal degrees (WGS84). */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the map looks. Leaflet draws a flat, north-up map: there is no tilt or bearing to set. */
export interface MapCamera extends MapPoint {
  readonly zoom: number;
}

/** A pin with the standard marker picture. */
export interface MapMarker extends MapPoint {
  readonly id: string;
  /** Shown on hover and read out by screen readers. */
  readonly title?: string | undefined;
  /** Written beside the pin at all times, for a phone that has no hover: a few words, such as a name. */
  readonly label?: string | undefined;
}

/** One of many points drawn in clusters; a tap on it reports its `id`. */
export interface ClusterPoint extends MapPoint {
  readonly id: string;
  readonly title: string;
  /**
   * How many places the point stands for, when it is a count rather than one place: a counted
   * point is always drawn as a bubble (a count of one included), and a tap on it zooms in instead
   * of reporting its id. Absent for a point that is itself one place.
   */
  readonly count?: number | undefined;
}

/** What the map shows now: its box in degrees and its zoom. */
export interface MapViewport {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
  readonly zoom: number;
}

/** One stop of a route, drawn as a numbered circle on the line. */
export interface RoutePoint extends MapPoint {
  /** The text in the circle, usually its number along the route. */
  readonly label: string;
  readonly title?: string | undefined;
}

/** The device's own position as the location layer shows it. */
export interface OwnFix extends MapPoint {
  /** Radius of the 68 % circle, in metres. */
  readonly accuracy: number;
}

/** What a screen can do with a map once it exists (the map's controller). */
export interface MapHandle {
  /** Moves the camera; without a zoom the current zoom stays. */
  moveCamera(target: MapPoint & { zoom?: number }): void;
  /** Moves the camera so that every point is in view. */
  fitPoints(points: readonly MapPoint[]): void;
}

/** Whether a point is a real place on the globe (finite, within the latitude and longitude ranges). */
export function isOnGlobe(point: MapPoint): boolean {
  return Number.isFinite(point.latitude) && Number.isFinite(point.longitude) && Math.abs(point.latitude) <= 90 && Math.abs(point.longitude) <= 180;
}
