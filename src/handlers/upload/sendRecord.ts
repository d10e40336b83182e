import { AppConfiguration } from '../../configurations/AppConfiguration';
import type { ActivityModel } from '../../models/ActivityModel';
import type { CompanyModel } from '../../models/CompanyModel';
import { UnreadableReplyError } from '../../exceptions/failures';
import { isTransportFailure } from '../../platform/http/types';
import { logger } from '../../platform/platform';
import { recordUploadBody, uploaderBody } from '../api/requestBodies';
import type { ActivityHandler } from '../ActivityHandler';
import { BaseHandler } from '../BaseHandler';
import type { CompanyHandler } from '../CompanyHandler';
import { outboxRemoveStatement, type OutboxHandler } from '../OutboxHandler';
import type { SessionRound } from './sessionRound';

/** The records this phone creates and sends, by kind. */
export interface SendableRecords {
  company: CompanyModel;
  activity: ActivityModel;
}
export type SendKind = keyof SendableRecords;

/**
 * How a send ended. A failure to reach the server is not an answer: it is thrown, as the
 * transport's error, so the caller can offer to keep the record for later.
 */
export type SendAnswer =
  /** The server took the record now; it is stored on this phone. */
  | { readonly outcome: 'sent' }
  /** An earlier send had reached the server (its reply was lost): stored under the server's key, not sent again. */
  | { readonly outcome: 'held' }
  /** The server will not hold the record; `words` is its "msg", when it gave one. Nothing of the record is stored. */
  | { readonly outcome: 'refused'; readonly words: string | undefined }
  /** A guest's company: kept on this phone only, nothing sent. */
  | { readonly outcome: 'stored' }
  /** A visit at a company still waiting on this phone: the server cannot take it before the company; nothing sent. */
  | { readonly outcome: 'behind' };

export interface SendOptions {
  /**
   * The record's row is on this phone already, kept for later (the outbox's): a held record
   * needs no save of its own, and its waiting entry goes in the same write as the record.
   */
  alreadyStored: boolean;
  /** The session the send belongs to: checked before each request and before each reply is applied. */
  round?: SessionRound | undefined;
}

/** The stores a send reads and writes; the caller's own, so its disposal cancels the requests. */
export interface SendVia {
  company: CompanyHandler;
  activity: ActivityHandler;
  outbox: OutboxHandler;
}

/**
 * The one way a record made on this phone reaches the sales server, for the forms and the
 * outbox alike: the kind's key map is applied first; when it names the record already, the
 * server holds it and the record is stored under the server's key without another request;
 * otherwise it is uploaded. Each kind's own rule sits here too: a guest's company stays on
 * the phone (a guest has no account to own it), a guest's visit is uploaded like any other,
 * and a visit waits behind its company while that is still kept on the phone.
 */
export class RecordSender extends BaseHandler {
  constructor(private readonly via: SendVia) {
    super();
  }

  sendRecord<K extends SendKind>(kind: K, record: SendableRecords[K], options: SendOptions): Promise<SendAnswer>;
  sendRecord(kind: SendKind, record: CompanyModel | ActivityModel, options: SendOptions): Promise<SendAnswer> {
    return kind === 'company' ? this.sendCompany(record as CompanyModel, options) : this.sendActivity(record as ActivityModel, options);
  }

  private async sendCompany(company: CompanyModel, { alreadyStored, round }: SendOptions): Promise<SendAnswer> {
    const handler = this.via.company;
    round?.check();
    if (AppConfiguration.isGuestLogin) {
      if (alreadyStored) return { outcome: 'stored' };
      return (await handler.saveCompany(company)) > 0 ? { outcome: 'stored' } : { outcome: 'refused', words: undefined };
    }
    const pairs = await handler.downloaderBeforeUpload({ requestBody: uploaderBody() });
    round?.check();
    logger().info(`${await handler.updateCompanyMapData(pairs)} inserted`);
    const serverKey = pairs.find((p) => p.cBpaApp === company.bpa && !!p.cBpaServer)?.cBpaServer;
    if (serverKey) {
      // The write-back has just moved a stored row; a record only in the form is stored now.
      if (alreadyStored) await this.via.outbox.remove(company.bpa ?? '');
      else await handler.saveCompany(Object.assign(company, { bpa: serverKey, serverBpa: serverKey, posted: 1 }));
      return { outcome: 'held' };
    }
    return this.answer(round, (onRefused) =>
      handler.uploadCompanyModels({
        model: company,
        requestBody: recordUploadBody(company.toUploadData()),
        cSP: company.cSP,
        cCompGrp: company.cCompGrp,
        onRefused,
        whenHeld: this.whenHeld(company.bpa, alreadyStored),
        beforeApply: () => round?.check(),
      }),
    );
  }

  private async sendActivity(activity: ActivityModel, { alreadyStored, round }: SendOptions): Promise<SendAnswer> {
    const handler = this.via.activity;
    if (await this.via.outbox.holdsCompany(activity.bpa ?? '')) return { outcome: 'behind' };
    round?.check();
    const pairs = await handler.downloaderBeforeUpload({ requestBody: uploaderBody() });
    round?.check();
    logger().info(`${await handler.updateActivityMapData(pairs)} updated of activity id map`);
    const serverKey = pairs.find((p) => p.cActivityApp === activity.activity && !!p.cActivityServer)?.cActivityServer;
    if (serverKey) {
      if (alreadyStored) await this.via.outbox.remove(activity.activity ?? '');
      else await handler.saveActivity(Object.assign(activity, { activity: serverKey, serverActId: serverKey, posted: 1 }));
      return { outcome: 'held' };
    }
    const session = AppConfiguration.appModel;
    return this.answer(round, (onRefused) =>
      handler.uploadActivityModels({
        model: activity,
        requestBody: recordUploadBody(activity.toUploadMapData()),
        cSP: session?.cEmpId,
        cCompGrp: session?.cCompGrp,
        onRefused,
        whenHeld: this.whenHeld(activity.activity, alreadyStored),
        beforeApply: () => round?.check(),
      }),
    );
  }

  /** A kept record leaves the outbox in the same transaction that stores it as sent. */
  private whenHeld(appKey: string | undefined, alreadyStored: boolean) {
    return alreadyStored ? [outboxRemoveStatement(appKey ?? '')] : [];
  }

  private async answer(round: SessionRound | undefined, upload: (onRefused: (msg: string | undefined) => void) => Promise<boolean>): Promise<SendAnswer> {
    let words: string | undefined;
    round?.check();
    const held = await upload((msg) => (words = msg || undefined));
    return held ? { outcome: 'sent' } : { outcome: 'refused', words };
  }
}

/**
 * Whether a failed send may have reached the server without the phone learning its answer (no
 * connection, a time-out, a failing server, an answer that cannot be read). Keeping the record
 * for later is then safe: the key map finds it on the next send if the server did store it.
 */
export function answerMayBeLost(error: unknown): boolean {
  return isTransportFailure(error) || error instanceof UnreadableReplyError;
}

/**
 * Copies the company's own key text into a visit, as the upload needs it; false when the
 * company's row is not on this phone.
 */
export async function withCompanyKey(companies: CompanyHandler, activity: ActivityModel): Promise<boolean> {
  const company = await companies.getCompanyFromDB(activity.bpa, activity.cCompGrp);
  if (!company) return false;
  activity.bpaComp = company.bpaComp;
  return true;
}
