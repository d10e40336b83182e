import { firstValueFrom } from 'rxjs';
import { filter, skip } from 'rxjs/operators';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { DBHandler } from '../handlers/DBHandler';
import { OutboxHandler } from '../handlers/OutboxHandler';
import { UserModel } from '../models/UserModel';
import { LoginHandler } from '../handlers/LoginHandler';
import { LoginController } from './LoginController';
import { DownloadController } from './DownloadController';
import { signedIn, startDemoSite, type DemoSite } from '../testing/demoSession';
import type { TestPlatform } from '../testing/nodePlatform';
import { ActivityAddController } from './ActivityAddController';
import { CompanyAddController, type CompanyFormData } from './CompanyAddController';
import { currentOwner, OUTBOX_TEXTS, outbox, resetOutbox } from './OutboxController';

let site: DemoSite;
beforeAll(async () => {
  site = await startDemoSite();
});
afterAll(() => site.demo.close());

let p: TestPlatform;
let messages: string[];

const local = (sql: string, args: string[] = []) => new DBHandler().rawQuery(sql, args);
const serverCompanies = (name: string) => site.demo.db.prepare('SELECT bpa FROM companies WHERE name = ?').all(name) as Array<{ bpa: string }>;
const serverActivities = (desc: string) => site.demo.db.prepare('SELECT code, bpa FROM activities WHERE descr = ?').all(desc) as Array<{ code: string; bpa: string }>;

function companyForm(name: string, onSuccessCallback: () => void): CompanyFormData {
  return { name, designation: 'Retail', address: 'MG Road', phone: '0484 222 3333', email: 'a@b.in', regionId: 'CR01', lat: '9.9', lon: '76.2', uLat: '9.9', uLon: '76.2', onSuccessCallback };
}

const settled = (loading: import('rxjs').Observable<boolean>) => firstValueFrom(loading.pipe(skip(1), filter((v) => !v)));

/** Saves a company while the server fails, then keeps it on the phone; yields its app key. */
async function keepCompany(name: string): Promise<string> {
  const c = new CompanyAddController({ onShowSnackBarMsg: (m) => void messages.push(m) });
  await firstValueFrom(c.streamRegions);
  site.faults.breakUploads('company', 'fail');
  let done = 0;
  const form = companyForm(name, () => void done++);
  let end = settled(c.streamDefaultLoading);
  c.onSubmitFormData(form);
  await end;
  expect(await firstValueFrom(c.streamCanKeep)).toBe(true);
  end = settled(c.streamDefaultLoading);
  c.keepOnPhone(form);
  await end;
  expect(done).toBe(1);
  const key = c.pendingKey;
  expect(key).toBeUndefined();
  c.dispose();
  const [row] = await local('SELECT bpa FROM Company WHERE name = ?', [name]);
  return String(row?.['bpa']);
}

/** Records a visit at `bpa`, kept on the phone (straight away when the company waits, else after a failing save). */
async function keepVisit(bpa: string, desc: string, { failFirst }: { failFirst: boolean }): Promise<void> {
  const c = new ActivityAddController({ onShowSnackBarMsg: (m) => void messages.push(m) });
  const owner = currentOwner()!;
  const target = { cSP: site.salesPerson.cEmpId, bpa, cCompGrp: owner.cCompGrp };
  let done = 0;
  if (failFirst) site.faults.breakUploads('activity', 'fail');
  let end = settled(c.streamDefaultLoading);
  c.submitActivity(target, { name: 'Meeting', desc }, { onSuccessCallback: () => void done++ });
  await end;
  if (failFirst) {
    expect(done).toBe(0);
    end = settled(c.streamDefaultLoading);
    c.keepOnPhone(target, { name: 'Meeting', desc }, { onSuccessCallback: () => void done++ });
    await end;
  }
  expect(done).toBe(1);
  c.dispose();
}

beforeEach(async () => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetOutbox();
  p = await signedIn(site, site.salesPerson, new Date(2021, 2, 17, 11, 0));
  p.location.state.position = { latitude: 9.93, longitude: 76.26 };
  messages = [];
  outbox().messageSink = (m) => void messages.push(m);
});
afterEach(() => site.faults.clear());

describe('keeping records on the phone', () => {
  it('keeps a company whose save met a failing server: listed at once, waiting, under its own key', async () => {
    const key = await keepCompany('Offline Traders');
    expect(messages).toContain(OUTBOX_TEXTS.kept);
    expect(await local('SELECT posted FROM Company WHERE bpa = ?', [key])).toEqual([{ posted: 0 }]);
    expect(outbox().entries.map((e) => [e.kind, e.appKey, e.state])).toEqual([['company', key, 'waiting']]);
    expect(serverCompanies('Offline Traders')).toEqual([]);
  });

  it('offers nothing to keep when the server refuses the record', async () => {
    const c = new CompanyAddController({ onShowSnackBarMsg: (m) => void messages.push(m) });
    await firstValueFrom(c.streamRegions);
    const spy = vi.spyOn((c as unknown as { companyHandler: { uploadCompanyModels: () => Promise<boolean> } }).companyHandler, 'uploadCompanyModels').mockResolvedValue(false);
    const end = settled(c.streamDefaultLoading);
    c.onSubmitFormData(companyForm('Refused Co', () => undefined));
    await end;
    expect(spy).toHaveBeenCalled();
    expect(await firstValueFrom(c.streamCanKeep)).toBe(false);
    expect(await new OutboxHandler().entriesOf(currentOwner()!)).toEqual([]);
  });

  it("offers to keep a company whose answer could not be read, shows the reader's error, and sends it once later", async () => {
    const c = new CompanyAddController({ onShowSnackBarMsg: (m) => void messages.push(m) });
    await firstValueFrom(c.streamRegions);
    // Stored by the server, answered with a page no phone can read.
    site.faults.garbleReplyAfterStore('company');
    const form = companyForm('Garbled Reply Co', () => undefined);
    let end = settled(c.streamDefaultLoading);
    c.onSubmitFormData(form);
    await end;
    expect(messages).toEqual([expect.stringMatching(/^Please try again\. Something went wrong, SyntaxError: /)]);
    expect(await firstValueFrom(c.streamCanKeep)).toBe(true);
    end = settled(c.streamDefaultLoading);
    c.keepOnPhone(form);
    await end;
    c.dispose();
    expect(outbox().entries).toHaveLength(1);
    await outbox().sendWaiting();
    expect(serverCompanies('Garbled Reply Co')).toHaveLength(1);
    expect(outbox().entries).toEqual([]);
    expect(await local('SELECT posted FROM Company WHERE name = ?', ['Garbled Reply Co'])).toEqual([{ posted: 1 }]);
  });

  it('queues a visit at a waiting company behind it without trying to send it', async () => {
    const key = await keepCompany('Queue Co');
    await keepVisit(key, 'queued visit', { failFirst: false });
    expect(outbox().entries.map((e) => [e.kind, e.companyKey])).toEqual([
      ['company', undefined],
      ['activity', key],
    ]);
    expect(serverActivities('queued visit')).toEqual([]);
  });
});

describe('sending later', () => {
  it('sends the company before its two visits, each once, and moves all to the server keys', async () => {
    const key = await keepCompany('Later Co');
    await keepVisit(key, 'visit one', { failFirst: false });
    await keepVisit(key, 'visit two', { failFirst: false });
    await outbox().sendWaiting();
    await outbox().sendWaiting();
    const [company] = serverCompanies('Later Co');
    expect(serverCompanies('Later Co')).toHaveLength(1);
    expect(serverActivities('visit one')).toEqual([{ code: expect.any(String), bpa: company!.bpa }]);
    expect(serverActivities('visit two')).toHaveLength(1);
    expect(await local('SELECT bpa, posted FROM Company WHERE name = ?', ['Later Co'])).toEqual([{ bpa: company!.bpa, posted: 1 }]);
    expect(await local("SELECT bpa, posted FROM Activity WHERE desc LIKE 'visit %' ORDER BY desc")).toEqual([
      { bpa: company!.bpa, posted: 1 },
      { bpa: company!.bpa, posted: 1 },
    ]);
    expect(outbox().entries).toEqual([]);
  });

  it('keeps a visit at a company the server holds after its upload met a failing server, and sends it once later', async () => {
    await new DownloadController({ onShowSnackBarMsg: () => undefined }).downlaodAll();
    const [row] = await local('SELECT bpa FROM Company WHERE cSP = ? AND posted = 1 ORDER BY bpa LIMIT 1', [site.salesPerson.cEmpId]);
    const bpa = String(row!['bpa']);
    await keepVisit(bpa, 'visit kept', { failFirst: true });
    expect(outbox().entries.map((e) => [e.kind, e.companyKey, e.state])).toEqual([['activity', bpa, 'waiting']]);
    expect(await local('SELECT posted FROM Activity WHERE desc = ?', ['visit kept'])).toEqual([{ posted: 0 }]);
    site.faults.clear();
    await outbox().sendWaiting();
    expect(serverActivities('visit kept')).toEqual([{ code: expect.any(String), bpa }]);
    expect(await local('SELECT activity, posted FROM Activity WHERE desc = ?', ['visit kept'])).toEqual([{ activity: serverActivities('visit kept')[0]!.code, posted: 1 }]);
  });

  it('stops at a transport failure and sends the rest, in order, on the next try', async () => {
    const key = await keepCompany('Stop Co');
    await keepVisit(key, 'after stop', { failFirst: false });
    site.faults.breakUploads('company', 'fail');
    await outbox().sendWaiting();
    expect(outbox().entries.map((e) => e.state)).toEqual(['waiting', 'waiting']);
    await outbox().sendWaiting();
    expect(serverCompanies('Stop Co')).toHaveLength(1);
    expect(serverActivities('after stop')).toHaveLength(1);
  });

  it('recognises a record whose reply was lost from the key map and does not send it again', async () => {
    const key = await keepCompany('Lost Reply Co');
    site.faults.dropReplyAfterStore('company');
    await outbox().sendWaiting();
    expect(serverCompanies('Lost Reply Co')).toHaveLength(1);
    expect(outbox().entries.map((e) => e.appKey)).toEqual([key]);
    await outbox().sendWaiting();
    expect(serverCompanies('Lost Reply Co')).toHaveLength(1);
    expect(outbox().entries).toEqual([]);
    expect(await local('SELECT posted FROM Company WHERE name = ?', ['Lost Reply Co'])).toEqual([{ posted: 1 }]);
  });

  it('joins a send already running instead of starting a second one', async () => {
    await keepCompany('Twice Co');
    const [a, b] = [outbox().sendWaiting(), outbox().sendWaiting()];
    expect(a).toBe(b);
    await a;
    expect(serverCompanies('Twice Co')).toHaveLength(1);
  });

  it('marks a record the server refuses, with its words, and keeps it until discarded', async () => {
    const key = await keepCompany('Refused Later');
    const owner = currentOwner()!;
    // The server refuses a company of someone else; the same as any refusal of this one.
    await new DBHandler().runInTransaction([[{ sql: "UPDATE Company SET cSP = 'NOBODY' WHERE bpa = ?", args: [key] }]]);
    await outbox().sendWaiting();
    const [entry] = outbox().entries;
    expect(entry).toMatchObject({ appKey: key, state: 'refused', answer: expect.any(String) });
    await outbox().sendWaiting();
    expect(outbox().entries).toHaveLength(1);
    await outbox().discard(entry!);
    expect(outbox().entries).toEqual([]);
    expect(await local('SELECT bpa FROM Company WHERE bpa = ?', [key])).toEqual([]);
    expect(await new OutboxHandler().entriesOf(owner)).toEqual([]);
  });
});

describe('mending a refused record', () => {
  it('writes the mended texts over the record and sends it again under its own key, once', async () => {
    const key = await keepCompany('Mend Me Co');
    // Kept with a name the server refuses as too long.
    await new DBHandler().runInTransaction([[{ sql: 'UPDATE Company SET name = ? WHERE bpa = ?', args: ['n'.repeat(501), key] }]]);
    await outbox().sendWaiting();
    const [entry] = outbox().entries;
    expect(entry).toMatchObject({ appKey: key, state: 'refused', answer: '"cBpaName" must be a text of at most 500 characters' });
    await outbox().amend(entry!, { name: 'Mended Co', bpaComp: 'Mended Co', phone: '0484 999 8888', appKey: 'not-a-field' });
    expect(outbox().entries).toEqual([]);
    const [held] = serverCompanies('Mended Co');
    expect(held).toBeDefined();
    expect(site.demo.db.prepare('SELECT app_key FROM company_key_map WHERE server_key = ?').all(held!.bpa)).toEqual([{ app_key: key }]);
    expect(await local('SELECT bpa, name, phone, posted FROM Company WHERE bpa = ?', [held!.bpa])).toEqual([{ bpa: held!.bpa, name: 'Mended Co', phone: '0484 999 8888', posted: 1 }]);
    expect(messages).toContain(OUTBOX_TEXTS.sent(1));
  });

  it('marks it refused again, with the new answer, when the mending was not enough', async () => {
    const key = await keepCompany('Mend Twice Co');
    await new DBHandler().runInTransaction([[{ sql: 'UPDATE Company SET email = ? WHERE bpa = ?', args: ['not-an-address', key] }]]);
    await outbox().sendWaiting();
    const [entry] = outbox().entries;
    expect(entry?.answer).toBe('"cEMail" must be an e-mail address like name@example.com');
    await outbox().amend(entry!, { email: 'still@wrong' });
    expect(outbox().entries).toMatchObject([{ appKey: key, state: 'refused', answer: entry?.answer, record: { email: 'still@wrong' } }]);
    expect(serverCompanies('Mend Twice Co')).toEqual([]);
  });
});

describe('sign-in', () => {
  it('empties the seven tables and writes the same user\'s waiting records back', async () => {
    const key = await keepCompany('Survivor Co');
    await keepVisit(key, 'survivor visit', { failFirst: false });
    const user = new UserModel({ ...currentOwner()!, cEmpId: site.salesPerson.cEmpId, username: site.salesPerson.login, isLogged: 1 });
    await new LoginHandler().clearAllTablesAndSaveUser(user);
    expect(await local('SELECT bpa, posted FROM Company')).toEqual([{ bpa: key, posted: 0 }]);
    expect(await local('SELECT desc, bpa FROM Activity')).toEqual([{ desc: 'survivor visit', bpa: key }]);
    expect(await local('SELECT COUNT(*) AS n FROM Users')).toEqual([{ n: 1 }]);
  });

  it.each<['keep' | 'discard', number]>([
    ['keep', 1],
    ['discard', 0],
  ])('asks another user signing in about the records left waiting, and on "%s" leaves %i', async (choice, left) => {
    await keepCompany('Left Behind Co');
    const asked: Array<[number, readonly string[]]> = [];
    const navigateToHome = vi.fn();
    await new LoginController({ onShowSnackBarMsg: () => undefined }).onSignIn(site.manager.login, site.manager.password, {
      navigateToHome,
      askAboutOthers: (count, names) => {
        asked.push([count, names]);
        return Promise.resolve(choice);
      },
    });
    expect(navigateToHome).toHaveBeenCalledTimes(1);
    expect(asked).toEqual([[1, [expect.any(String)]]]);
    expect(await local('SELECT COUNT(*) AS n FROM Outbox')).toEqual([{ n: left }]);
    expect(await local("SELECT COUNT(*) AS n FROM Company WHERE name = 'Left Behind Co'")).toEqual([{ n: 0 }]);
  });

  it('writes nothing back for another user, whose records stay in the outbox', async () => {
    const key = await keepCompany('Other Co');
    const other = new UserModel({ cUser: 'someone-else', cComp: 'X', cCompGrp: 'Y', cEmpId: 'E9', isLogged: 1 });
    await new LoginHandler().clearAllTablesAndSaveUser(other);
    expect(await local('SELECT bpa FROM Company')).toEqual([]);
    expect((await new OutboxHandler().entriesOfOthers({ cUser: 'someone-else', cComp: 'X', cCompGrp: 'Y' })).map((e) => e.appKey)).toEqual([key]);
  });
});

describe('a round belongs to the session it started in', () => {
  it("sends and stores nothing of a user who signed out mid-round under the next user's sign-in, and settles it at her next sign-in", async () => {
    const first = await keepCompany('Round One Co');
    const second = await keepCompany('Round Two Co');
    const me = site.salesPerson;
    const other = site.demo.users.find((u) => u.accessRight !== 1 && u.login !== me.login);
    if (!other) throw new Error('the demo seed needs a second sales person');
    const signIn = (u: typeof me) =>
      new LoginController({ onShowSnackBarMsg: () => undefined }).onSignIn(u.login, u.password, { navigateToHome: vi.fn(), askAboutOthers: () => Promise.resolve('keep') });
    // The server stores the first company and holds its reply back while she signs out and he signs in.
    site.faults.holdReplyAfterStore('company');
    const round = outbox().sendWaiting();
    await vi.waitFor(() => expect(site.faults.heldReplies).toBe(1));
    await new LoginController({ onShowSnackBarMsg: () => undefined }).signOutUser();
    await signIn(other);
    site.faults.releaseReplies();
    await round;
    expect(await local("SELECT bpa FROM Company WHERE name LIKE 'Round % Co'")).toEqual([]);
    expect(serverCompanies('Round One Co')).toHaveLength(1);
    expect(serverCompanies('Round Two Co')).toHaveLength(0);
    const waiting = await new OutboxHandler().entriesOfOthers(currentOwner()!);
    expect(waiting.map((e) => [e.appKey, e.state])).toEqual([[first, 'waiting'], [second, 'waiting']]);

    await new LoginController({ onShowSnackBarMsg: () => undefined }).signOutUser();
    await signIn(me);
    await outbox().sendWaiting();
    expect(serverCompanies('Round One Co')).toHaveLength(1);
    expect(serverCompanies('Round Two Co')).toHaveLength(1);
    expect(outbox().entries).toEqual([]);
    expect(await local("SELECT posted FROM Company WHERE name LIKE 'Round % Co'")).toEqual([{ posted: 1 }, { posted: 1 }]);
  });

  it('starts a round of its own for a trigger after a sign-in, instead of joining the one still stopping', async () => {
    await keepCompany('Rejoin Co');
    site.faults.holdReplyAfterStore('company');
    const stale = outbox().sendWaiting();
    await vi.waitFor(() => expect(site.faults.heldReplies).toBe(1));
    AppConfiguration.newSessionGeneration();
    const fresh = outbox().sendWaiting();
    expect(fresh).not.toBe(stale);
    await Promise.all([stale, fresh]);
    // The fresh round found the company on the key map, where the stale one had left it.
    expect(serverCompanies('Rejoin Co')).toHaveLength(1);
    expect(outbox().entries).toEqual([]);
  });
});
