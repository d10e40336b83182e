import { LatLonModel } from '../models/LatLonModel';
import { logger, platform } from '../platform/platform';

export const NO_PERMISSION_MSG = 'App dont have permission to get the location. Please check the location permission in settings';
export const SERVICE_OFF_MSG = 'Location service is not enabled. Please enable the location service';
export const RESTRICTED_MSG = 'Location service is restricted.';
export const UNKNOWN_STATUS_MSG = 'Unknown geo location status found.';

/** The device's position, after the permission and the location service have been checked. */
export class LocationProvider {
  /**
   * The current position, or none after one message through `onShowSnackBarMsg` says why.
   * Platform failures after the permission request are printed and reach the caller.
   */
  static async getDeviceLocation(onShowSnackBarMsg: (message: string) => void): Promise<LatLonModel | undefined> {
    const location = platform().location;
    try {
      const requested = await location.requestPermission();
      if (!location.isGranted(requested)) {
        onShowSnackBarMsg(NO_PERMISSION_MSG);
        return undefined;
      }
    } catch (e) {
      // A dialog that fails to show is not the user's refusal; the status read below decides.
      logger().info(e);
    }
    try {
      const status = await location.permissionStatus();
      const blocked: Record<Exclude<typeof status, 'granted'>, string> = {
        denied: NO_PERMISSION_MSG,
        disabled: SERVICE_OFF_MSG,
        restricted: RESTRICTED_MSG,
        unknown: UNKNOWN_STATUS_MSG,
      };
      if (status !== 'granted') {
        onShowSnackBarMsg(blocked[status] ?? UNKNOWN_STATUS_MSG);
        return undefined;
      }
      if (!(await location.isLocationServiceEnabled())) {
        onShowSnackBarMsg(SERVICE_OFF_MSG);
        return undefined;
      }
      const position = await location.getCurrentPosition();
      // String() gives the shortest text that reads back as the same number.
      return new LatLonModel(String(position.latitude), String(position.longitude));
    } catch (e) {
      logger().info(e);
      throw e;
    }
  }
}
