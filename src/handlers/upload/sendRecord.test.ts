/*
 * Runs `RecordSender` against a demo server and a phone database, so that each test can look at
 * both sides of a send. One site serves every test, while the signed-in platform and the sender
 * are set up again before each. A typical test makes a record under a fresh key, keeps it first
 * where the case calls for that, sends it, then compares the answer with the server's key map, the
 * phone's row and the outbox. Sign-in has to come before a record is made, because the record
 * takes its company group from the session.
 */
import { v1 as uuidv1 } from 'uuid';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfiguration } from '../../configurations/AppConfiguration';
import { ActivityModel } from '../../models/ActivityModel';
import { CompanyModel } from '../../models/CompanyModel';
import { isTransportFailure } from '../../platform/http/types';
import { signedIn, startDemoSite, type DemoSite } from '../../testing/demoSession';
import type { TestPlatform } from '../../testing/nodePlatform';
import { ActivityHandler } from '../ActivityHandler';
import { CompanyHandler } from '../CompanyHandler';
import { DBHandler } from '../DBHandler';
import { OutboxHandler } from '../OutboxHandler';
import { RecordSender, type SendAnswer, type SendKind } from './sendRecord';

let site: DemoSite;
// Server rows pile up over the run, since the site is started once; the fresh uuid in each record
// keeps one test from meeting another's rows.
beforeAll(async () => {
  site = await startDemoSite();
});
afterAll(() => site.demo.close());

let p: TestPlatform;
let sender: RecordSender;
let serverCompany: string;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Months count from zero here, so 2 is March: the clock agrees with the 2021-03-17 dates the
  // records carry.
  p = await signedIn(site, site.salesPerson, new Date(2021, 2, 17, 11, 0));
  sender = new RecordSender({ company: new CompanyHandler(), activity: new ActivityHandler(), outbox: new OutboxHandler() });
  // A company the server already has, so an ordinary visit is not held behind one waiting in the
  // outbox. The ordering makes the pick repeatable.
  serverCompany = (site.demo.db.prepare('SELECT bpa FROM companies WHERE sp = ? ORDER BY bpa LIMIT 1').get(site.salesPerson.cEmpId) as { bpa: string }).bpa;
});
afterEach(() => {
  // The faults belong to the shared site, so one left armed by a failed test would strike the
  // next.
  site.faults.clear();
  sender.dispose();
  vi.restoreAllMocks();
});

const local = (sql: string, args: string[] = []) => new DBHandler().rawQuery(sql, args);

/** A record made on this phone, under a fresh key; `cSP` picks whose it claims to be. */
function record(kind: SendKind, cSP = site.salesPerson.cEmpId): CompanyModel | ActivityModel {
  const s = AppConfiguration.appModel!;
  return kind === 'company'
    ? new CompanyModel({ bpa: uuidv1(), name: `Send Co ${uuidv1()}`, bpaComp: 'Send Co', cSP, cCompGrp: s.cCompGrp, lat: '9.93', lon: '76.26', uLat: '9.95', uLon: '76.28', date: '2021-03-17', regionId: 'CR01' })
    : new ActivityModel({ activity: uuidv1(), bpa: serverCompany, bpaComp: 'X', cSP, cCompGrp: s.cCompGrp, date: '2021-03-17T11:00:00', name: 'Meeting', desc: `visit ${uuidv1()}`, lat: '9.93', lon: '76.26' });
}

const keyOf = (kind: SendKind, r: CompanyModel | ActivityModel): string => (kind === 'company' ? (r as CompanyModel).bpa! : (r as ActivityModel).activity!);
const send = (kind: SendKind, r: CompanyModel | ActivityModel, alreadyStored: boolean): Promise<SendAnswer> =>
  kind === 'company' ? sender.sendRecord('company', r as CompanyModel, { alreadyStored }) : sender.sendRecord('activity', r as ActivityModel, { alreadyStored });

/** What the server holds of the record, by the phone's key. */
function onServer(kind: SendKind, appKey: string): string[] {
  const table = kind === 'company' ? 'company_key_map' : 'activity_key_map';
  // Answers a list so that "never stored" is simply [], and a second entry for the same key would
  // show.
  return (site.demo.db.prepare(`SELECT server_key FROM ${table} WHERE app_key = ?`).all(appKey) as Array<{ server_key: string }>).map((r) => r.server_key);
}

/** The record's row on the phone, found by the phone's key or the server's. */
async function onPhone(kind: SendKind, keys: string[]): Promise<Array<{ key: unknown; posted: unknown }>> {
  const [table, column] = kind === 'company' ? ['Company', 'bpa'] : ['Activity', 'activity'];
  // One placeholder per key: two keys give `IN (?, ?)`. Asking for both keys also exposes a
  // leftover row under the phone's key beside the server-keyed one.
  const rows = await local(`SELECT ${column} AS key, posted FROM ${table} WHERE ${column} IN (${keys.map(() => '?').join(', ')})`, keys);
  return rows.map((r) => ({ key: r['key'], posted: r['posted'] }));
}

/** Keeps the record on the phone the way the outbox does: its row and its waiting entry. */
async function keep(kind: SendKind, r: CompanyModel | ActivityModel): Promise<void> {
  const s = AppConfiguration.appModel!;
  await new OutboxHandler().keep({ kind, record: r.toDBMapData(), appKey: keyOf(kind, r), companyKey: kind === 'activity' ? (r as ActivityModel).bpa : undefined, owner: { cUser: s.cUser!, cComp: s.cComp ?? '', cCompGrp: s.cCompGrp! }, createdAt: '2021-03-17T11:00:00Z' });
}

const outboxKeys = async () => (await local('SELECT appKey FROM Outbox')).map((r) => r['appKey']);
const KINDS: SendKind[] = ['company', 'activity'];

describe.each(KINDS)('sending a %s', (kind) => {
  // Two kinds times stored or not: each test below runs four times.
  describe.each([false, true])('already stored on the phone: %s', (alreadyStored) => {
    it('is uploaded, stored under the server key, and leaves the outbox', async () => {
      const r = record(kind);
      const appKey = keyOf(kind, r);
      if (alreadyStored) await keep(kind, r);
      expect(await send(kind, r, alreadyStored)).toEqual({ outcome: 'sent' });
      const [serverKey] = onServer(kind, appKey);
      // Guards the `serverKey!` below: with no pair on the server it would be undefined.
      expect(serverKey).toEqual(expect.any(String));
      // The demo server answers with the record's key pair, so both kinds end posted.
      expect(await onPhone(kind, [appKey, serverKey!])).toEqual([{ key: serverKey, posted: 1 }]);
      expect(await outboxKeys()).toEqual([]);
    });

    it('after a lost reply is held by the server: stored under its key and not sent again', async () => {
      const r = record(kind);
      // Read before sending, because a held send of an unstored record overwrites the key in `r`
      // with the server's.
      const appKey = keyOf(kind, r);
      if (alreadyStored) await keep(kind, r);
      site.faults.dropReplyAfterStore(kind);
      // The catch turns the rejection into a value to inspect; a send that wrongly succeeded would
      // leave an answer here and fail the next check.
      const lost = await send(kind, r, alreadyStored).catch((e: unknown) => e);
      expect(isTransportFailure(lost)).toBe(true);
      const [serverKey] = onServer(kind, appKey);
      // Set after the first send, so that its upload is not counted, and on the prototype, so that
      // it reaches the handler the sender already has.
      const upload = kind === 'company' ? vi.spyOn(CompanyHandler.prototype, 'uploadCompanyModels') : vi.spyOn(ActivityHandler.prototype, 'uploadActivityModels');
      // The key map now names the record. A kept one was moved by the map's write-back and only
      // leaves the outbox; the other is saved here under the server's key.
      expect(await send(kind, r, alreadyStored)).toEqual({ outcome: 'held' });
      expect(upload).not.toHaveBeenCalled();
      expect(onServer(kind, appKey)).toEqual([serverKey]);
      expect(await onPhone(kind, [appKey, serverKey!])).toEqual([{ key: serverKey, posted: 1 }]);
      expect(await outboxKeys()).toEqual([]);
    });

    it('is refused with the server\'s words and stores nothing new', async () => {
      const r = record(kind, 'NOBODY');
      const appKey = keyOf(kind, r);
      if (alreadyStored) await keep(kind, r);
      expect(await send(kind, r, alreadyStored)).toEqual({ outcome: 'refused', words: '"cSP" of the record must be the signed-in sales person' });
      expect(onServer(kind, appKey)).toEqual([]);
      // A kept record stays as it was kept, for the user to retry or discard.
      expect(await onPhone(kind, [appKey])).toEqual(alreadyStored ? [{ key: appKey, posted: 0 }] : []);
      expect(await outboxKeys()).toEqual(alreadyStored ? [appKey] : []);
    });

    it('fails with the transport\'s error when the server cannot be reached, storing nothing new', async () => {
      const r = record(kind);
      const appKey = keyOf(kind, r);
      if (alreadyStored) await keep(kind, r);
      p.settings = { ...p.settings, salesServerBaseUrl: 'http://127.0.0.1:9' };
      // The key map download is the first request, so the send fails there, before any upload.
      const failure = await send(kind, r, alreadyStored).catch((e: unknown) => e);
      expect(isTransportFailure(failure)).toBe(true);
      expect(await onPhone(kind, [appKey])).toEqual(alreadyStored ? [{ key: appKey, posted: 0 }] : []);
    });
  });
});

describe('a guest', () => {
  beforeEach(() => {
    // Runs after the outer set-up, so sign-in happens without the flag. It is static and would
    // outlast the test if not reset.
    AppConfiguration.isGuestLogin = true;
  });
  afterEach(() => {
    AppConfiguration.isGuestLogin = false;
  });

  it.each([false, true])('keeps a company on the phone only, unposted, with no request (already stored: %s)', async (alreadyStored) => {
    const r = record('company') as CompanyModel;
    // Saved directly, not through `keep`, so the row has no waiting entry.
    if (alreadyStored) await new CompanyHandler().saveCompany(r);
    // This is the first request of a company send, so watching it is enough to show the guest's
    // branch returned earlier.
    const idMap = vi.spyOn(CompanyHandler.prototype, 'downloaderBeforeUpload');
    expect(await sender.sendRecord('company', r, { alreadyStored })).toEqual({ outcome: 'stored' });
    expect(idMap).not.toHaveBeenCalled();
    expect(await onPhone('company', [r.bpa!])).toEqual([{ key: r.bpa, posted: 0 }]);
    expect(onServer('company', r.bpa!)).toEqual([]);
  });

  it('uploads a visit like anyone else', async () => {
    const r = record('activity') as ActivityModel;
    const appKey = r.activity!;
    // The visit path never reads the guest flag, hence 'sent' and not 'stored'.
    expect(await sender.sendRecord('activity', r, { alreadyStored: false })).toEqual({ outcome: 'sent' });
    expect(onServer('activity', appKey)).toHaveLength(1);
  });
});

describe('a visit at a company still kept on the phone', () => {
  it.each([false, true])('waits behind it, nothing sent (already stored: %s)', async (alreadyStored) => {
    const company = record('company') as CompanyModel;
    await keep('company', company);
    // Replaces the server's company with the kept one; the outbox is asked about this key before
    // anything is requested.
    const visit = Object.assign(record('activity'), { bpa: company.bpa }) as ActivityModel;
    if (alreadyStored) await keep('activity', visit);
    const idMap = vi.spyOn(ActivityHandler.prototype, 'downloaderBeforeUpload');
    expect(await sender.sendRecord('activity', visit, { alreadyStored })).toEqual({ outcome: 'behind' });
    expect(idMap).not.toHaveBeenCalled();
    expect(onServer('activity', visit.activity!)).toEqual([]);
  });
});
