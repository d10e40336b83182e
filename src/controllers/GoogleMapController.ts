import { combineLatest, distinctUntilChanged, map, type Observable } from 'rxjs';
import type { GeocodedAddress } from '../platform/geocoding/types';
import type { LocationPermissionStatus } from '../platform/location/types';
import { logger, platform } from '../platform/platform';
import { LocationProvider, NO_PERMISSION_MSG, RESTRICTED_MSG, SERVICE_OFF_MSG, UNKNOWN_STATUS_MSG } from '../providers/LocationProvider';
import { BaseController, type SnackBarMsg } from './BaseController';

/** One point of the map screen, in decimal degrees. */
export interface SelectedPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The map screen's camera: street level, where a building can be told from its neighbour. */
export const MAP_SCREEN_ZOOM = 19.151926040649414;

const PERMISSION_MESSAGES: Record<Exclude<LocationPermissionStatus, 'granted' | 'disabled'>, string> = {
  denied: NO_PERMISSION_MSG,
  restricted: RESTRICTED_MSG,
  unknown: UNKNOWN_STATUS_MSG,
};

/**
 * The map screen's state: the selected point, the address found for it, where the camera is
 * to go, and whether a position or an address is being fetched. Only the answer for the point
 * selected last is kept: a slow lookup for an earlier tap must not put its address under the new pin.
 */
export class GoogleMapController extends BaseController {
  private readonly _selectedPoint = this.value<SelectedPoint | undefined>(undefined);
  readonly streamSelectedPoint = this._selectedPoint.stream;
  private readonly _selectedAddress = this.value<GeocodedAddress | undefined>(undefined);
  readonly streamSelectedAddress = this._selectedAddress.stream;
  /** Each value is a camera move the view makes as soon as the map exists. */
  private readonly _camera = this.replay<SelectedPoint>();
  readonly streamCamera = this._camera.stream;

  /** The address of the point selected last; one arriving for an earlier point is dropped. */
  private readonly address = this.load<SelectedPoint, GeocodedAddress | undefined>({
    read: async (point) => (await platform().geocoder.findAddressesFromCoordinates(point.latitude, point.longitude))[0],
    onData: (first) => this._selectedAddress.add(first),
    // The address stays as it was; the point is selected all the same.
    onFailure: (e) => this.report(e, 'print'),
  });

  /** The device position as the selection, with its address; a press while it is being found does nothing. */
  private readonly devicePosition = this.load<'device', void>({
    read: () => this.selectDevicePosition(),
    onFailure: (e) => this.report(e, 'print'),
    same: () => true,
  });

  /** A position or an address is being fetched: until the last of them has ended. */
  readonly streamIsLoading: Observable<boolean> = combineLatest([this.devicePosition.state, this.address.state]).pipe(
    map((states) => states.some((s) => s.status === 'loading')),
    distinctUntilChanged(),
  );

  constructor({ onShowSnackBarMsg }: { onShowSnackBarMsg?: SnackBarMsg } = {}) {
    super({ onShowSnackBarMsg });
  }

  get selectedPoint(): SelectedPoint | undefined {
    return this._selectedPoint.value;
  }

  /**
   * What the screen hands back: the address line found for the selected point, at the
   * selected point itself. The geocoder's own coordinates are those of the place it names
   * (a town centre, often kilometres away), not of the spot the user picked. A point
   * without an address found is still the user's pick. None when nothing is selected.
   */
  get pickedAddress(): GeocodedAddress | undefined {
    const point = this._selectedPoint.value;
    if (!point) return undefined;
    return { addressLine: this._selectedAddress.value?.addressLine, latitude: point.latitude, longitude: point.longitude };
  }

  /** Tells the user what stands in the way of a position; a switched-off service is asked for again. */
  async checkPermission(): Promise<void> {
    const location = platform().location;
    try {
      const status = await location.permissionStatus();
      if (status === 'granted') return;
      if (status === 'disabled') {
        this.showMessage(SERVICE_OFF_MSG);
        const requested = await location.requestPermission();
        // Granted now: the screen carries on as it is; nothing else has to change.
        if (location.isGranted(requested)) logger().info('Location permission granted');
        return;
      }
      this.showMessage(PERMISSION_MESSAGES[status] ?? UNKNOWN_STATUS_MSG);
    } catch (e) {
      this.report(e, 'print');
    }
  }

  /** Display mode: the given point is the selection. */
  showPoint(point: SelectedPoint): void {
    this.address.drop();
    this._selectedPoint.add(point);
  }

  /** Selection mode: the device position becomes the selection, and the camera follows it; printed once it has finished. */
  async moveToDevicePosition(): Promise<void> {
    await this.devicePosition.run('device');
    logger().info('Current locaiton invoked');
  }

  private async selectDevicePosition(): Promise<void> {
    const position = await LocationProvider.getDeviceLocation((m) => this.showMessage(m));
    if (!position || !position.hasData) return;
    const point = { latitude: Number.parseFloat(position.latitude ?? ''), longitude: Number.parseFloat(position.longitude ?? '') };
    if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) return;
    const lookup = this.select(point);
    this._camera.add(point);
    await lookup;
  }

  /** A tap on the map: the tapped point is the selection and its address is looked up. */
  onMapTapped(point: SelectedPoint): Promise<void> {
    return this.select(point);
  }

  private select(point: SelectedPoint): Promise<void> {
    this._selectedPoint.add(point);
    // The address found for the previous point does not describe this one.
    this._selectedAddress.add(undefined);
    return this.address.run(point);
  }
}
