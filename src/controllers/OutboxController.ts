import { map, type Observable } from 'rxjs';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { ActivityHandler } from '../handlers/ActivityHandler';
import { CompanyHandler } from '../handlers/CompanyHandler';
import { RecordSender, withCompanyKey } from '../handlers/upload/sendRecord';
import { SESSION_CHANGED, SessionRound } from '../handlers/upload/sessionRound';
import { OutboxHandler, type OutboxEntry, type OutboxOwner, type OutboxState } from '../handlers/OutboxHandler';
import { ActivityModel } from '../models/ActivityModel';
import { CompanyModel } from '../models/CompanyModel';
import { isTransportFailure } from '../platform/http/types';
import { BaseAPIController } from './BaseAPIController';
import type { SnackBarMsg } from './BaseController';

export type { OutboxEntry, OutboxState };

export const OUTBOX_TEXTS = {
  kept: 'Saved on this phone. It will be sent when you are back online.',
  refusedWithoutWords: 'The sales server did not accept it.',
  sent: (n: number) => (n === 1 ? '1 record sent to the sales server.' : `${n} records sent to the sales server.`),
  stillOffline: 'Still no connection to the sales server. The records wait on this phone.',
} as const;

/** How one record's send ended. */
type SendOutcome = 'sent' | 'refused' | 'blocked';

/** The signed-in user as the owner of kept records; none for a guest or nobody signed in. */
export function currentOwner(): OutboxOwner | undefined {
  const s = AppConfiguration.appModel;
  if (!s || AppConfiguration.isGuestLogin || !s.cUser || !s.cCompGrp) return undefined;
  return { cUser: s.cUser, cComp: s.cComp ?? '', cCompGrp: s.cCompGrp, name: s.name };
}

/**
 * The records kept on this phone for the signed-in user and their sending. Lives as long as
 * the app: lists, profile and drawer watch it, and every trigger (start, back online, "Send
 * now") runs the same single send, oldest first; a trigger during a send joins it.
 */
export class OutboxController extends BaseAPIController {
  private readonly outboxHandler = new OutboxHandler();
  private readonly companyHandler = new CompanyHandler();
  private readonly activityHandler = new ActivityHandler();

  // Declared in the order they are closed on dispose.
  private readonly _entries = this.value<OutboxEntry[]>([]);
  readonly streamEntries = this._entries.stream;
  private readonly _isSending = this.value(false);
  readonly streamIsSending = this._isSending.stream;

  /** Each kept record's state by its key on this phone. */
  readonly streamMarks: Observable<ReadonlyMap<string, OutboxState>> = this.streamEntries.pipe(map((entries) => new Map(entries.map((e) => [e.appKey, e.state]))));
  /** How many records wait to be sent (refused ones not counted). */
  readonly streamWaitingCount: Observable<number> = this.streamEntries.pipe(map((entries) => entries.filter((e) => e.state === 'waiting').length));

  private readonly sender = new RecordSender({ company: this.companyHandler, activity: this.activityHandler, outbox: this.outboxHandler });
  private sending: Promise<void> | undefined;
  /** The session generation the running round was started for. */
  private sendingFor: number | undefined;
  private online = true;
  // A sign-out or sign-in cancels the round's requests in flight; their replies are never applied.
  private readonly sessionChanges = AppConfiguration.streamSessionGenerations.subscribe(() => {
    this.companyHandler.api.cancelInFlight(SESSION_CHANGED);
    this.activityHandler.api.cancelInFlight(SESSION_CHANGED);
  });

  constructor({ onShowSnackBarMsg }: { onShowSnackBarMsg?: SnackBarMsg } = {}) {
    super({ onShowSnackBarMsg });
    this.addHandlers([this.outboxHandler, this.companyHandler, this.activityHandler, this.sender]);
  }

  override dispose(): void {
    this.sessionChanges.unsubscribe();
    super.dispose();
  }

  private sink: SnackBarMsg | undefined;

  /** Where this controller's messages go from now on: the app shell's message bar. */
  set messageSink(sink: SnackBarMsg | undefined) {
    this.sink = sink;
  }

  /** Shows `message` in the app shell's message bar, which outlives the screen that says it. */
  tell(message: string): void {
    this.showMessage(message);
  }

  protected override showMessage(message: string): void {
    if (this.isDisposed) return;
    if (this.sink) this.sink(message);
    else super.showMessage(message);
  }

  get entries(): readonly OutboxEntry[] {
    return this._entries.value;
  }

  // Every refresh reads anew and overtakes a read still running, so the list never ends on
  // one taken before a send or a discard finished.
  private readonly entriesRead = this.load<OutboxOwner | undefined, OutboxEntry[]>({
    read: async (owner) => (owner ? await this.outboxHandler.entriesOf(owner) : []),
    onData: (entries) => this._entries.add(entries),
    onFailure: (e) => this.report(e, 'default'),
    same: () => false,
  });

  /** Reads the signed-in user's kept records again. */
  refresh(): Promise<void> {
    return this.entriesRead.run(currentOwner());
  }

  /** The browser's own view of the connection, as the app shell last told it. */
  get isOnline(): boolean {
    return this.online;
  }

  /** Nobody is signed in (or a guest is): there are no kept records to show, and nothing to read. */
  showNone(): void {
    this._entries.add([]);
  }

  /** The browser's own view of the connection; going online sends what waits. */
  setOnline(online: boolean): void {
    const was = this.online;
    this.online = online;
    if (online && !was) void this.sendWaiting();
  }

  /**
   * Sends every waiting record of the signed-in user, oldest first, each once. Stops at the
   * first transport failure (the rest would fail the same way) or a lost session. A round
   * belongs to the session it started in: a trigger of the same session joins it, one of a
   * later session starts its own round once the old one has stopped.
   */
  sendWaiting({ report = false }: { report?: boolean } = {}): Promise<void> {
    const generation = AppConfiguration.sessionGeneration;
    if (this.sending && this.sendingFor === generation) return this.sending;
    const round: Promise<void> = (this.sending ?? Promise.resolve())
      .then(() => this.runSend(report))
      .finally(() => {
        if (this.sending !== round) return;
        this.sending = undefined;
        this._isSending.add(false);
      });
    this.sending = round;
    this.sendingFor = generation;
    return round;
  }

  private async runSend(report: boolean): Promise<void> {
    const owner = currentOwner();
    const round = new SessionRound();
    if (!owner) return;
    this._isSending.add(true);
    let sent = 0;
    // The list read to send from is the one shown; it is read again only once a send has started.
    let tried = false;
    try {
      const entries = await this.outboxHandler.entriesOf(owner);
      this._entries.add(entries);
      for (const entry of entries) {
        round.check();
        if (entry.state !== 'waiting') continue;
        tried = true;
        if ((await this.sendOne(entry, round)) === 'sent') sent++;
      }
      if (report || sent > 0) this.showMessage(OUTBOX_TEXTS.sent(sent));
    } catch (e) {
      // Offline is no fault: said only when the user asked for the round.
      if (isTransportFailure(e)) this.report(e, report ? { message: OUTBOX_TEXTS.stillOffline } : 'print');
      else this.report(e, 'api');
    } finally {
      if (tried) await this.refresh();
    }
  }

  /** Sends one kept record as it stands on the phone now (its key may have moved since it was kept). */
  private async sendOne(entry: OutboxEntry, round: SessionRound): Promise<SendOutcome> {
    const options = { alreadyStored: true, round };
    const answer = entry.kind === 'company' ? await this.sender.sendRecord('company', await this.keptCompany(entry), options) : await this.sender.sendRecord('activity', await this.keptActivity(entry), options);
    switch (answer.outcome) {
      case 'behind':
        return 'blocked';
      case 'refused':
        round.check();
        // Written down with the server's words, for the user to retry or discard.
        await this.outboxHandler.markRefused(entry.appKey, answer.words ?? OUTBOX_TEXTS.refusedWithoutWords);
        return 'refused';
      default:
        return 'sent';
    }
  }

  private async keptCompany(entry: OutboxEntry): Promise<CompanyModel> {
    return (await this.companyHandler.getCompanyFromDB(entry.appKey, entry.owner.cCompGrp)) ?? CompanyModel.fromDBData(entry.record);
  }

  private async keptActivity(entry: OutboxEntry): Promise<ActivityModel> {
    const companyKey = entry.companyKey ?? String(entry.record['bpa'] ?? '');
    const stored = await this.activityHandler.getActvity({ actId: entry.appKey, cCompGrp: entry.owner.cCompGrp });
    const activity = stored ?? ActivityModel.fromDBData({ ...entry.record, bpa: companyKey });
    await withCompanyKey(this.companyHandler, activity);
    return activity;
  }

  /** Puts a refused record back in line and sends. */
  async retry(appKey: string): Promise<void> {
    try {
      await this.outboxHandler.markWaiting(appKey);
    } catch (e) {
      this.onDefaultException(e);
      return;
    }
    await this.sendWaiting({ report: true });
  }

  /**
   * Writes the user's mending of a refused record and sends it again under its own key. The
   * outcome is told like any send's: sent, refused once more (with the server's words), or
   * waiting for a connection.
   */
  async amend(entry: Pick<OutboxEntry, 'kind' | 'appKey' | 'record'>, changes: Readonly<Record<string, string>>): Promise<void> {
    try {
      await this.outboxHandler.amend(entry, changes);
    } catch (e) {
      this.onDefaultException(e);
      return;
    } finally {
      await this.refresh();
    }
    await this.sendWaiting({ report: true });
  }

  /** Deletes a kept record from the phone for good; the screen has asked first. */
  async discard(entry: Pick<OutboxEntry, 'kind' | 'appKey'>): Promise<void> {
    try {
      await this.outboxHandler.discard(entry);
    } catch (e) {
      this.onDefaultException(e);
    } finally {
      await this.refresh();
    }
  }

  /** Deletes every kept record of the signed-in user; for a sign-out that chose to discard them. */
  async discardAll(): Promise<void> {
    const owner = currentOwner();
    try {
      if (owner) await this.outboxHandler.discardAllOf(owner);
    } catch (e) {
      this.onDefaultException(e);
    } finally {
      await this.refresh();
    }
  }

}

let shared: OutboxController | undefined;

/** The app's one outbox; made on first use. */
export function outbox(): OutboxController {
  shared ??= new OutboxController();
  return shared;
}

/** Forgets the shared outbox (disposing it); for tests. */
export function resetOutbox(): void {
  shared?.dispose();
  shared = undefined;
}
