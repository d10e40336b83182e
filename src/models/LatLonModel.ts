import type { Row } from '../platform/database/types';
import { convertToDouble } from '../extensions/numbers';
import { dbText } from './convert';

/** The stored stand-in for "no position" in downloaded and unsent records. */
export const NO_POSITION = -1.0;
/** How the placeholder is written, so the TEXT column holds "-1.0" whichever engine binds it. */
export const NO_POSITION_TEXT = '-1.0';

/** One position, with latitude and longitude as decimal texts, as the tables store them. */
export class LatLonModel {
  constructor(
    readonly latitude?: string,
    readonly longitude?: string,
  ) {}

  static fromRow(row: Row): LatLonModel {
    return new LatLonModel(dbText(row, 'lat'), dbText(row, 'lon'));
  }

  get lat(): number {
    return convertToDouble(this.latitude);
  }

  get lon(): number {
    return convertToDouble(this.longitude);
  }

  get hasData(): boolean {
    return !!this.latitude && !!this.longitude;
  }

  /**
   * False for points that only stand in for a missing position: an empty text,
   * or both coordinates holding the -1.0 placeholder. Counting those as real
   * places would add thousands of kilometres to a day's travel. A text that is
   * no number, or a point off the globe, is no position either: one bad row
   * from the server must not take the whole day's figures down with it.
   */
  get isRealPosition(): boolean {
    if (!this.hasData) return false;
    let lat: number;
    let lon: number;
    try {
      lat = this.lat;
      lon = this.lon;
    } catch {
      return false;
    }
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return false;
    return !(lat === NO_POSITION && lon === NO_POSITION);
  }
}
