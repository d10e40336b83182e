/** One address the geocoder knows for a point: its first line and where it lies. */
export interface GeocodedAddress {
  /** Absent when the place has no address line. */
  readonly addressLine: string | undefined;
  readonly latitude: number;
  readonly longitude: number;
}

/** Coordinates to postal addresses. */
export interface Geocoder {
  /**
   * Nearest first; empty when nothing is known there. With `signal`, a lookup still waiting
   * for its turn when the signal fires is never sent and fails with an AbortError; one already
   * on its way finishes, so its answer is there the next time the point is asked for.
   */
  findAddressesFromCoordinates(latitude: number, longitude: number, signal?: AbortSignal): Promise<GeocodedAddress[]>;
}
