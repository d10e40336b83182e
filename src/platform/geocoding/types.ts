/** One address the geocoder knows for a point: its first line and where it lies. */
export interface GeocodedAddress {
  /** Absent when the place has no address line. */
  readonly addressLine: string | undefined;
  readonly latitude: number;
  readonly longitude: number;
}

/** Coordinates to postal addresses. */
export interface Geocoder {
  /** Nearest first; empty when nothing is known there. */
  findAddressesFromCoordinates(latitude: number, longitude: number): Promise<GeocodedAddress[]>;
}
