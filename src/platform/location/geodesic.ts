import geodesic from 'geographiclib-geodesic';

const wgs84 = geodesic.Geodesic.WGS84;

/** The geodesic distance on the WGS84 ellipsoid, in metres. */
export function geodesicDistanceMetres(startLat: number, startLon: number, endLat: number, endLon: number): number {
  const result = wgs84.Inverse(startLat, startLon, endLat, endLon, geodesic.Geodesic.DISTANCE);
  return result.s12 ?? 0;
}
