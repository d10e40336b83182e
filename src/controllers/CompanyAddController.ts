import { v1 as uuidv1 } from 'uuid';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { ActivityHandler } from '../handlers/ActivityHandler';
import { CompanyHandler } from '../handlers/CompanyHandler';
import { RegionsHandler } from '../handlers/RegionsHandler';
import { CompanyModel } from '../models/CompanyModel';
import { dayText } from '../models/dates';
import type { LatLonModel } from '../models/LatLonModel';
import type { RegionModel } from '../models/RegionModel';
import type { UserModel } from '../models/UserModel';
import { logger, platform } from '../platform/platform';
import { LocationProvider } from '../providers/LocationProvider';
import { BaseAPIController } from './BaseAPIController';
import { currentOwner, outbox, OUTBOX_TEXTS } from './OutboxController';
import { OutboxHandler } from '../handlers/OutboxHandler';
import { answerMayBeLost, RecordSender } from '../handlers/upload/sendRecord';
import type { SnackBarMsg } from './BaseController';
import { printableJson } from './printable';

export const ADD_COMPANY_TEXTS = {
  unableToSave: 'Unable to save the data',
} as const;

/** The shortest decimal text that reads back as `n`, with at least one digit after the point. */
export function decimalText(n: number): string {
  const text = String(n);
  return /[.eE]/.test(text) || !Number.isFinite(n) ? text : text + '.0';
}

export interface CompanyFormData {
  name: string;
  designation: string;
  address: string;
  phone: string;
  email: string;
  regionId: string;
  /** The device position at saving. */
  lat: string;
  lon: string;
  /** The picked location. */
  uLat: string;
  uLon: string;
  onSuccessCallback: () => void;
}

/** What the first press of "SAVE" fixes until the company is stored: a retry is the same record. */
interface PendingRecord {
  bpa: string;
  date: string;
  lat: string;
  lon: string;
}

/**
 * Records a new company. The first press of "SAVE" gives it its key, its date and the device
 * position, and keeps them while the screen is open and the company is not stored, so a retry
 * after a lost reply sends the same company again, which the server holds once. Before each try
 * the server's key map is applied; when it already names this company, the server holds it and
 * the company is stored under the server's key without being sent again.
 */
export class CompanyAddController extends BaseAPIController {
  private readonly companyHandler = new CompanyHandler();
  private readonly regionsHandler = new RegionsHandler();

  // Declared in the order they are closed on dispose.
  private readonly _userModel = this.replay<UserModel | undefined>();
  readonly streamUserModel = this._userModel.stream;
  private readonly _regions = this.replay<RegionModel[]>();
  readonly streamRegions = this._regions.stream;
  /** Whether the last save failed for want of a connection, so the company may be kept on the phone. */
  private readonly _canKeep = this.value(false);
  readonly streamCanKeep = this._canKeep.stream;

  /** What the sales server takes of each text of the form. */
  get maxTextLength(): number {
    return platform().settings.maxTextLength;
  }

  private pending: PendingRecord | undefined;

  private readonly outboxHandler = new OutboxHandler();
  private readonly sender = new RecordSender({ company: this.companyHandler, activity: new ActivityHandler(), outbox: this.outboxHandler });

  constructor({ onShowSnackBarMsg }: { onShowSnackBarMsg?: SnackBarMsg } = {}) {
    super({ onShowSnackBarMsg });
    this.addHandlers([this.companyHandler, this.regionsHandler, this.outboxHandler, this.sender]);
    void this.form.run([]);
  }

  /** The signed-in user and the region choices; a failure of either is only printed. */
  private readonly form = this.load<[], void>({
    read: () => this._initController(),
    onFailure: (e) => this.report(e, 'print'),
  });

  private async _initController(): Promise<void> {
    this._userModel.add(await this.getLoggedUser());
    this._regions.add(await this.regionsHandler.getCompanyRegionsFromDB());
  }

  /** The device position for the record, or none after a message that says why. */
  getDevicePosition(): Promise<LatLonModel | undefined> {
    return LocationProvider.getDeviceLocation((m) => this.showMessage(m));
  }

  /** The key the company is being saved under, once the first save has been pressed. */
  get pendingKey(): string | undefined {
    return this.pending?.bpa;
  }

  onSubmitFormData(form: CompanyFormData): void {
    this.whileBusy(() => this._submit(form));
    logger().info('Form data invoked');
  }

  private build(form: CompanyFormData): CompanyModel {
    const session = AppConfiguration.appModel;
    const user = this._userModel.value;
    if (!session || !user) throw new Error('The signed-in user is not known');
    this.pending ??= { bpa: uuidv1(), date: dayText(platform().clock.now()), lat: form.lat, lon: form.lon };
    return new CompanyModel({
      bpa: this.pending.bpa,
      name: form.name,
      bpaComp: form.name,
      desig: form.designation,
      cSP: user.cEmpId,
      cCompGrp: user.cCompGrp,
      lat: this.pending.lat,
      lon: this.pending.lon,
      uLat: form.uLat,
      uLon: form.uLon,
      address: form.address,
      phone: form.phone,
      email: form.email,
      regionId: form.regionId,
      date: this.pending.date,
    });
  }

  private async _submit(form: CompanyFormData): Promise<void> {
    let company: CompanyModel;
    try {
      company = this.build(form);
      logger().info(printableJson(this.getRecordUploadRequestData(company.toUploadData())));
    } catch (e) {
      this.report(e, 'api-only');
      return;
    }
    try {
      const answer = await this.sender.sendRecord('company', company, { alreadyStored: false });
      if (answer.outcome === 'refused') {
        this.showMessage(ADD_COMPANY_TEXTS.unableToSave);
        return;
      }
      this.pending = undefined;
      form.onSuccessCallback();
    } catch (e) {
      this._canKeep.add(answerMayBeLost(e));
      this.handleFailure(e);
    }
  }

  /**
   * Keeps the company on the phone after a save that could not reach the server: stored and
   * listed at once, sent later under the same key by the outbox.
   */
  keepOnPhone(form: CompanyFormData): void {
    this.whileBusy(() => this._keep(form));
  }

  private async _keep(form: CompanyFormData): Promise<void> {
    try {
      const owner = currentOwner();
      if (!owner) throw new Error('Only a signed-in sales person can keep records for later');
      const company = this.build(form);
      await this.outboxHandler.keep({ kind: 'company', record: company.toDBMapData(), appKey: company.bpa ?? '', owner, createdAt: platform().clock.now().toISOString() });
      this.pending = undefined;
      this._canKeep.add(false);
      await outbox().refresh();
      outbox().tell(OUTBOX_TEXTS.kept);
      form.onSuccessCallback();
    } catch (e) {
      this.onDefaultException(e);
    }
  }
}
