import { v1 as uuidv1 } from 'uuid';
import { ActivityHandler } from '../handlers/ActivityHandler';
import { CompanyHandler } from '../handlers/CompanyHandler';
import { SalesPersonHandler } from '../handlers/SalesPersonHandler';
import { ActivityModel } from '../models/ActivityModel';
import type { ActivityTypeModel } from '../models/ActivityTypeModel';
import type { CompanyActDateModel } from '../models/CompanyActDateModel';
import { DATE_TIME_PATTERN, formatDate } from '../models/dates';
import type { SalesPersonModel } from '../models/SalesPersonModel';
import { platform } from '../platform/platform';
import { LocationProvider } from '../providers/LocationProvider';
import { BaseAPIController } from './BaseAPIController';
import { currentOwner, outbox, OUTBOX_TEXTS } from './OutboxController';
import { OutboxHandler } from '../handlers/OutboxHandler';
import { answerMayBeLost, RecordSender, withCompanyKey } from '../handlers/upload/sendRecord';
import type { SnackBarMsg } from './BaseController';

export const ACTIVITY_TYPES_FAILED_MSG = 'Something error happends while loading Activity types from DB. Please try again.';
export const SUBMIT_FAILED_MSG = 'Unable to submit the data. Please try again';
export const NOT_ACCEPTED_MSG = 'Please try again. Something went wrong';
export const COMPANY_MISSING_MSG = 'The company of this activity is not on this phone. Please download the companies and try again.';

/** Where the screen sends the new activity: the company and the sales person it is recorded under. */
export interface ActivityTarget {
  cSP: string;
  bpa: string;
  cCompGrp: string;
}

/** What the user typed. */
export interface ActivityForm {
  name: string;
  desc: string;
}

/** The parts of a new activity fixed by the first press of "SAVE", kept until it is stored. */
interface FixedParts {
  activity: string;
  date: string;
  lat: string | undefined;
  lon: string | undefined;
}

/**
 * Records a visit at a company and sends it to the sales server at once. The key, time and
 * position are fixed by the first press of "SAVE" and kept while the screen is open, so a
 * retry after a lost reply sends the same activity instead of a second one.
 */
export class ActivityAddController extends BaseAPIController {
  private readonly activityHandler = new ActivityHandler();
  private readonly companyHandler = new CompanyHandler();
  private readonly salesPersonHandler = new SalesPersonHandler();

  // Declared in the order they are closed on dispose.
  private readonly _activityTypes = this.replay<ActivityTypeModel[]>();
  readonly streamActivityTypes = this._activityTypes.stream;
  private readonly _activityTypesLoading = this.value(false);
  readonly streamActivityTypesLoading = this._activityTypesLoading.stream;
  private readonly _company = this.replay<CompanyActDateModel | undefined>();
  readonly streamCompany = this._company.stream;
  private readonly _salesPerson = this.replay<SalesPersonModel | undefined>();
  readonly streamSalesPerson = this._salesPerson.stream;
  /** Whether the last save failed for want of a connection, so the visit may be kept on the phone. */
  private readonly _canKeep = this.value(false);
  readonly streamCanKeep = this._canKeep.stream;

  private fixed: FixedParts | undefined;

  /** What the sales server takes of the type and of the details. */
  get maxTextLength(): number {
    return platform().settings.maxTextLength;
  }

  private readonly outboxHandler = new OutboxHandler();
  private readonly sender = new RecordSender({ company: this.companyHandler, activity: this.activityHandler, outbox: this.outboxHandler });

  constructor({ onShowSnackBarMsg }: { onShowSnackBarMsg?: SnackBarMsg } = {}) {
    super({ onShowSnackBarMsg });
    this.addHandlers([this.activityHandler, this.companyHandler, this.salesPersonHandler, this.outboxHandler, this.sender]);
  }

  /** The activity types read so far, the source of the type field's suggestions. */
  get getActivityTypes(): ActivityTypeModel[] {
    return this._activityTypes.value ?? [];
  }

  /** The three loads of the screen's start, side by side. */
  start({ cSP, bpa, cCompGrp }: ActivityTarget): void {
    this.loadActivityTypesFromDB();
    this.loadCompany(bpa, cCompGrp);
    this.loadSalesPerson(cSP, cCompGrp);
  }

  // The form's reads; a repeated one while it runs does nothing.
  private readonly person = this.load<{ cSP: string; cCompGrp: string }, SalesPersonModel | undefined>({
    read: (who) => this.salesPersonHandler.getSalesPerson(who),
    onData: (person) => this._salesPerson.add(person),
    onFailure: (e) => this.report(e, 'default'),
  });

  private readonly activityTypes = this.load<[], ActivityTypeModel[]>({
    read: () => this.activityHandler.getActivityTypesFromDB(),
    loading: this._activityTypesLoading,
    onData: (types) => this._activityTypes.add(types),
    onFailure: (e) => this.report(e, { message: ACTIVITY_TYPES_FAILED_MSG }),
  });

  private readonly company = this.load<{ bpa: string; cCompGrp: string }, CompanyActDateModel | undefined>({
    read: async ({ bpa, cCompGrp }) => (await this.companyHandler.getCompanyActDateModelsFromDB({ bpa, cCompGrp, offset: 0, limit: 1 }))?.[0],
    onData: (company) => this._company.add(company),
    onFailure: (e) => this.report(e, 'api-only'),
  });

  loadSalesPerson(cSP: string, cCompGrp: string): void {
    void this.person.run({ cSP, cCompGrp });
  }

  loadActivityTypesFromDB(): void {
    void this.activityTypes.run([]);
  }

  loadCompany(bpa: string, cCompGrp: string): void {
    void this.company.run({ bpa, cCompGrp });
  }

  /**
   * "SAVE" on a valid form: the device position, the new activity, the send. A press while
   * a send runs is ignored; `onSuccessCallback` runs once the server holds the activity and
   * it is stored here.
   */
  submitActivity(target: ActivityTarget, form: ActivityForm, { onSuccessCallback }: { onSuccessCallback: () => void }): void {
    // The progress shows from the press on: finding the position can take seconds.
    this.whileBusy(() => this._submit(target, form, onSuccessCallback));
  }

  private async _submit(target: ActivityTarget, form: ActivityForm, onSuccessCallback: () => void): Promise<void> {
    let activity: ActivityModel;
    try {
      const fixed = this.fixed ?? (await this.fixParts());
      if (!fixed) return;
      activity = new ActivityModel({ ...fixed, name: form.name, desc: form.desc, bpa: target.bpa, cSP: target.cSP, cCompGrp: target.cCompGrp, posted: 0 });
    } catch (e) {
      this.report(e, { message: SUBMIT_FAILED_MSG });
      return;
    }
    await this.uploadActivity(activity, { onSuccessCallback });
  }

  /** Key, time and position of the activity being recorded; none when the position cannot be had. */
  private async fixParts(): Promise<FixedParts | undefined> {
    let position;
    try {
      position = await LocationProvider.getDeviceLocation((m) => this.showMessage(m));
    } catch (e) {
      this.onDefaultException(e);
      return undefined;
    }
    if (!position) return undefined;
    this.fixed = { activity: uuidv1(), date: formatDate(platform().clock.now(), DATE_TIME_PATTERN), lat: position.latitude, lon: position.longitude };
    return this.fixed;
  }

  /**
   * Sends a built activity: its company's key, then the one send of new records. The press
   * that built it holds the progress (and so refuses a second press) until this has ended.
   */
  async uploadActivity(activity: ActivityModel, { onSuccessCallback }: { onSuccessCallback: () => void }): Promise<void> {
    let found: boolean;
    try {
      found = await withCompanyKey(this.companyHandler, activity);
    } catch (e) {
      this.report(e, { message: SUBMIT_FAILED_MSG });
      return;
    }
    // The upload needs the company's own key; without its row there is nothing to send it with.
    if (!found) {
      this.showMessage(COMPANY_MISSING_MSG);
      return;
    }
    try {
      const answer = await this.sender.sendRecord('activity', activity, { alreadyStored: false });
      switch (answer.outcome) {
        case 'refused':
          this.showMessage(NOT_ACCEPTED_MSG);
          return;
        case 'behind':
          // The server does not know a company still kept on the phone: the visit is kept behind it.
          await this._keep(activity, onSuccessCallback);
          return;
        default:
          this.fixed = undefined;
          // A screen the user already left must not close the one below it.
          if (!this.isDisposed) onSuccessCallback();
      }
    } catch (e) {
      this._canKeep.add(answerMayBeLost(e));
      this.handleFailure(e);
    }
  }

  /** Keeps the visit on the phone after a save that could not reach the server; the outbox sends it later. */
  keepOnPhone(target: ActivityTarget, form: ActivityForm, { onSuccessCallback }: { onSuccessCallback: () => void }): void {
    if (!this.fixed) return;
    const activity = new ActivityModel({ ...this.fixed, name: form.name, desc: form.desc, bpa: target.bpa, cSP: target.cSP, cCompGrp: target.cCompGrp, posted: 0 });
    this.whileBusy(() => this._keep(activity, onSuccessCallback).catch((e: unknown) => this.onDefaultException(e)));
  }

  private async _keep(activity: ActivityModel, onSuccessCallback: () => void): Promise<void> {
    const owner = currentOwner();
    if (!owner) throw new Error('Only a signed-in sales person can keep records for later');
    await this.outboxHandler.keep({
      kind: 'activity',
      record: activity.toDBMapData(),
      appKey: activity.activity ?? '',
      companyKey: activity.bpa,
      owner,
      createdAt: platform().clock.now().toISOString(),
    });
    this.fixed = undefined;
    this._canKeep.add(false);
    await outbox().refresh();
    outbox().tell(OUTBOX_TEXTS.kept);
    if (!this.isDisposed) onSuccessCallback();
  }
}
