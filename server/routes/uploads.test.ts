/*
 * Runs company and activity uploads through the whole server and checks both sides: the reply, and
 * what the database and the downloads hold afterwards. An accepted record comes back as a pair of
 * app key and server key, and tests follow that server key into the key maps and lists. A refused
 * one has to leave the row count as it was. The helpers wrap a record in the uploader's body and
 * send it as the first sales person unless told otherwise; they read the current server from s,
 * which is replaced before each test.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { localDay } from '../seed/dates.js';
import {
  TEST_TODAY, activityUpload, companyUpload, downloaderBody, parse, post, startTestServer, uploaderBody, type TestServer,
} from '../test/helpers.js';
import { DOWNLOAD_PATHS } from './downloads.js';
import { SIGN_IN_AGAIN } from './common.js';
import { CONTACT_TEXTS, DATE_TEXTS } from './upload-forms.js';
import { UPLOAD_PATHS, UPLOAD_TEXTS } from './uploads.js';

// Uploads change the data, so each test gets a fresh server.
let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

type Rec = Record<string, unknown>;
/**
 * The default for who is worked out at each call, so it belongs to the server of the running test.
 * data is a list even for one record, because the upload form refuses anything else.
 */
const uploadCompany = async (record: Rec, who = s.salesPerson) => parse(await s.postAs(who, UPLOAD_PATHS.company, { ...uploaderBody(who), data: [record] }));
const uploadActivity = async (record: Rec, who = s.salesPerson) => parse(await s.postAs(who, UPLOAD_PATHS.activity, { ...uploaderBody(who), data: [record] }));
/**
 * Lists answer under result, while the key maps answer under data, which is why the key map checks
 * do not go through this helper.
 */
const listOf = async (path: string, who = s.salesPerson) => parse(await s.postAs(who, path, downloaderBody(who))).result as Rec[];
const count = (table: string) => (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('company upload', () => {
  it('gives a server key, keeps the pair and sends the company back under that key', async () => {
    const sp = s.salesPerson.cEmpId;
    const reply = await uploadCompany(companyUpload('app-company-1', sp));
    expect(reply.status).toBe(true);
    const [pair] = reply.result as Rec[];
    expect(pair).toEqual({ cBpaApp: 'app-company-1', cBpaServer: expect.stringMatching(/^BP\d+$/) });

    const map = parse(await s.postAs(s.salesPerson, DOWNLOAD_PATHS.companyKeyMap, uploaderBody(s.salesPerson)));
    expect(map).toEqual({ status: true, data: [pair] });

    const downloaded = (await listOf(DOWNLOAD_PATHS.companies)).find((c) => c.cBpa === pair?.cBpaServer);
    // The names differ between the directions: dCreatedLat and dCreatedLon go up, dUCreatedLat and
    // dUCreatedLon come down. Coordinates are text in the list.
    expect(downloaded).toEqual({
      cBpa: pair?.cBpaServer, cBpaName: 'Kayal Fisheries', cBpaDesi: 'Owner', cBpaComp: 'Kayal Fisheries', cSP: sp,
      dLatBp: '9.95', dLonBp: '76.28', dUCreatedLat: '9.951', dUCreatedLon: '76.281', cPhone: '0484 222 3333',
      cEMail: 'hello@kayal.in', cAddress: 'Boat Jetty Road, Kochi', dtAddDate: '2026-03-04', cRegion: 'CR01',
    });
    expect((await listOf(DOWNLOAD_PATHS.companies, s.manager)).some((c) => c.cBpa === pair?.cBpaServer)).toBe(true);
    expect((await listOf(DOWNLOAD_PATHS.companies, s.otherSalesPerson)).some((c) => c.cBpa === pair?.cBpaServer)).toBe(false);
  });

  it('creates no second company when the same app key comes again', async () => {
    const before = count('companies');
    const first = await uploadCompany(companyUpload('app-company-2', s.salesPerson.cEmpId));
    // Within one sales person the app key alone decides whether a record is a repeat. The changed
    // name does not make it a new company, so a phone that never got the first reply can send
    // again and receive the same pair.
    const again = await uploadCompany(companyUpload('app-company-2', s.salesPerson.cEmpId, { cBpaName: 'Renamed' }));
    expect(again).toEqual(first);
    expect(count('companies')).toBe(before + 1);
    expect((parse(await s.postAs(s.salesPerson, DOWNLOAD_PATHS.companyKeyMap, uploaderBody(s.salesPerson))).data as Rec[]).length).toBe(1);
  });

  it('keeps the same app key of two sales persons apart', async () => {
    const a = await uploadCompany(companyUpload('same-key', s.salesPerson.cEmpId));
    const b = await uploadCompany(companyUpload('same-key', s.otherSalesPerson.cEmpId), s.otherSalesPerson);
    expect((a.result as Rec[])[0]?.cBpaServer).not.toEqual((b.result as Rec[])[0]?.cBpaServer);
  });

  it('stores placeholders for absent values as the phone does', async () => {
    // Null stands for a value the phone does not have. Coordinates become "-1.0", the phone number
    // an empty text, and the added date the server's day, here 2026-03-04. The key and the name
    // have no such fallback.
    const reply = await uploadCompany(
      companyUpload('app-company-3', s.salesPerson.cEmpId, { dLatBp: null, dLonBp: null, dCreatedLat: null, dCreatedLon: null, dtAddDate: null, cPhone: null }),
    );
    const key = (reply.result as Rec[])[0]?.cBpaServer;
    const c = (await listOf(DOWNLOAD_PATHS.companies)).find((x) => x.cBpa === key);
    expect(c).toMatchObject({ dLatBp: '-1.0', dLonBp: '-1.0', dUCreatedLat: '-1.0', dUCreatedLon: '-1.0', cPhone: '', dtAddDate: '2026-03-04' });
  });

  // Each row gives a label, a change to an otherwise valid record, the sender and, where it
  // matters, the exact message. The sender is a function because the table is built before any
  // server exists. "+91 48-2" holds only five digits where six are needed, 2026-02-29 would roll
  // over to 1 March since 2026 is no leap year, and "0x1" is refused although Number would read it
  // as 1. localDay counts days back, so -4 lies four days ahead, past the limit of 62 hours.
  it.each([
    ['a manager', (r: Rec) => r, () => s.manager, UPLOAD_TEXTS.managerRefused],
    ['a record of another sales person', (r: Rec) => ({ ...r, cSP: 'SP0004' }), () => s.salesPerson, undefined],
    ['a record without key', (r: Rec) => ({ ...r, cBpa: '' }), () => s.salesPerson, undefined],
    ['a record without name', (r: Rec) => ({ ...r, cBpaName: null }), () => s.salesPerson, undefined],
    ['a number as name', (r: Rec) => ({ ...r, cBpaName: 12 }), () => s.salesPerson, undefined],
    ['a coordinate that is no number', (r: Rec) => ({ ...r, dLatBp: 'north' }), () => s.salesPerson, undefined],
    ['an added date that is no date', (r: Rec) => ({ ...r, dtAddDate: 'yesterday' }), () => s.salesPerson, undefined],
    ['an added date with a tail', (r: Rec) => ({ ...r, dtAddDate: '2026-03-04 and more' }), () => s.salesPerson, undefined],
    ['an added date that does not exist', (r: Rec) => ({ ...r, dtAddDate: '2026-02-29' }), () => s.salesPerson, undefined],
    ['a company key of 1e308', (r: Rec) => ({ ...r, cBpa: 1e308 }), () => s.salesPerson, undefined],
    ['a region of 1e308', (r: Rec) => ({ ...r, cRegion: 1e308 }), () => s.salesPerson, undefined],
    ['a coordinate written in hex', (r: Rec) => ({ ...r, dCreatedLat: '0x1' }), () => s.salesPerson, undefined],
    ['an address over 500 characters', (r: Rec) => ({ ...r, cAddress: 'a'.repeat(501) }), () => s.salesPerson, undefined],
    ['a name over 500 characters', (r: Rec) => ({ ...r, cBpaName: 'n'.repeat(501) }), () => s.salesPerson, '"cBpaName" must be a text of at most 500 characters'],
    ['an added date in 9999', (r: Rec) => ({ ...r, dtAddDate: '9999-12-31' }), () => s.salesPerson, DATE_TEXTS.company],
    ['an added date four days ahead', (r: Rec) => ({ ...r, dtAddDate: localDay(TEST_TODAY, -4) }), () => s.salesPerson, DATE_TEXTS.company],
    ['an added date before 2000', (r: Rec) => ({ ...r, dtAddDate: '1999-12-31' }), () => s.salesPerson, DATE_TEXTS.company],
    ['a phone number of five digits', (r: Rec) => ({ ...r, cPhone: '+91 48-2' }), () => s.salesPerson, CONTACT_TEXTS.phone],
    ['a phone number of letters', (r: Rec) => ({ ...r, cPhone: 'call me' }), () => s.salesPerson, CONTACT_TEXTS.phone],
    ['an e-mail address without a domain', (r: Rec) => ({ ...r, cEMail: 'hello@kayal' }), () => s.salesPerson, CONTACT_TEXTS.email],
    ['an e-mail address without a name', (r: Rec) => ({ ...r, cEMail: '@kayal.in' }), () => s.salesPerson, CONTACT_TEXTS.email],
    ['an e-mail address with a blank', (r: Rec) => ({ ...r, cEMail: 'hel lo@kayal.in' }), () => s.salesPerson, CONTACT_TEXTS.email],
  ])('refuses %s and stores nothing', async (_case, change, who, msg) => {
    const before = count('companies');
    const reply = await uploadCompany(change(companyUpload('app-company-x', s.salesPerson.cEmpId)), who());
    expect(reply.status).toBe(false);
    expect(typeof reply.msg).toBe('string');
    if (msg) expect(reply.msg).toBe(msg);
    expect(count('companies')).toBe(before);
  });
});

describe('activity upload', () => {
  it('accepts an activity at a company known by its app key and sends it back under the server keys', async () => {
    const sp = s.salesPerson.cEmpId;
    // The company goes up first, since the activity names it by the app key and the server must
    // already know that key to resolve it.
    const company = (await uploadCompany(companyUpload('app-company-9', sp))).result as Rec[];
    const reply = await uploadActivity(activityUpload('app-activity-1', sp, 'app-company-9'));
    expect(reply.status).toBe(true);
    const [pair] = reply.result as Rec[];
    expect(pair).toEqual({ cActivityApp: 'app-activity-1', cActivityServer: expect.stringMatching(/^AC\d+$/) });
    expect(parse(await s.postAs(s.salesPerson, DOWNLOAD_PATHS.activityKeyMap, uploaderBody(s.salesPerson)))).toEqual({ status: true, data: [pair] });
    const downloaded = (await listOf(DOWNLOAD_PATHS.activities)).find((a) => a.cActivity === pair?.cActivityServer);
    // The activity now points at the company's server key instead of app-company-9. The date goes
    // up as dtDate and comes down as dtSDate, and cBpaComp comes with the company, as the form
    // does not read it from an activity.
    expect(downloaded).toEqual({
      cBpa: company[0]?.cBpaServer, cBpaComp: 'Kayal Fisheries', cSP: sp, dtSDate: '2026-03-04T11:30:15', cActivityName: 'Meeting',
      cActivityDesc: 'Talked about the monsoon order', typeId: 1, dLat: '9.95', dLon: '76.28', cActivity: pair?.cActivityServer,
    });
  });

  it('accepts a seeded company by its server key, and a repeated app key only once', async () => {
    const own = (await listOf(DOWNLOAD_PATHS.companies))[0];
    const before = count('activities');
    const record = activityUpload('app-activity-2', s.salesPerson.cEmpId, own?.cBpa as string, { typeId: '3' });
    const first = await uploadActivity(record);
    expect(first.status).toBe(true);
    expect(await uploadActivity(record)).toEqual(first);
    expect(count('activities')).toBe(before + 1);
  });

  // The limits themselves are still allowed: 14 hours of widest time-zone lead plus 48 hours make
  // 62, and midnight on 1 January 2000 is the earliest moment.
  it.each([
    ['two days ahead', 48],
    // A phone at UTC+14 is that far ahead of the server's clock when both are right.
    ['two days and fourteen hours ahead', 62],
    ['in 2000', -Infinity],
  ])('accepts a date %s', async (_case, hoursAhead) => {
    const at = hoursAhead === -Infinity ? new Date(Date.UTC(2000, 0, 1)) : new Date(TEST_TODAY.getTime() + hoursAhead * 3600_000);
    // Cutting at 19 characters drops the milliseconds and the Z, which the form's pattern does not
    // accept. The form reads the rest as UTC again, so the hours ahead come out right.
    const dtDate = at.toISOString().slice(0, 19);
    const reply = await uploadActivity(activityUpload(`app-activity-${hoursAhead}`, s.salesPerson.cEmpId, 'BP0000001', { dtDate }));
    expect(reply.status).toBe(true);
  });

  // All three dates exist, so only the plausibility check can refuse them. The middle one is a
  // single second past the accepted 62 hours, and the last a single second before 2000.
  it.each([
    ['in 9999', '9999-12-31T23:59:59'],
    ['just past two days and fourteen hours ahead', new Date(TEST_TODAY.getTime() + 62 * 3600_000 + 1000).toISOString().slice(0, 19)],
    ['before 2000', '1999-12-31T23:59:59'],
  ])('refuses a date %s, asking to check the phone\'s clock', async (_case, dtDate) => {
    const before = count('activities');
    const reply = await uploadActivity(activityUpload('app-activity-clock', s.salesPerson.cEmpId, 'BP0000001', { dtDate }));
    expect(reply).toEqual({ status: false, msg: DATE_TEXTS.activity });
    expect(count('activities')).toBe(before);
  });

  // The first two rows pass the form and are refused only when the company is looked up for this
  // sales person; the others fail in the form. 2^53 + 2 is a whole number to Number.isInteger but
  // lies outside the safe range, and "1e3" is refused because a type in text may hold only digits
  // and a leading minus sign. 30 February would roll over to 2 March. Blanks are not the same as
  // an empty coordinate, which would be stored as the placeholder.
  it.each([
    ['an unknown company', (r: Rec) => ({ ...r, cBpa: 'no-such-company' })],
    ['a company of another sales person', (r: Rec) => ({ ...r, cBpa: 'BP0000002' })],
    ['a date without time', (r: Rec) => ({ ...r, dtDate: '2026-03-04' })],
    ['no date', (r: Rec) => ({ ...r, dtDate: null })],
    ['a type that is no number', (r: Rec) => ({ ...r, typeId: 'visit' })],
    ['no activity key', (r: Rec) => ({ ...r, cActivity: null })],
    // Values no phone can read back: stored, they would fail the activities download of the whole team.
    ['a type of 1e308', (r: Rec) => ({ ...r, typeId: 1e308 })],
    ['a type of 2^53 + 2', (r: Rec) => ({ ...r, typeId: 2 ** 53 + 2 })],
    ['a fractional type', (r: Rec) => ({ ...r, typeId: 2.5 })],
    ['a type written with an exponent', (r: Rec) => ({ ...r, typeId: '1e3' })],
    ['a month that does not exist', (r: Rec) => ({ ...r, dtDate: '2026-13-04T11:30:15' })],
    ['the 30th of February', (r: Rec) => ({ ...r, dtDate: '2026-02-30T11:30:15' })],
    ['an hour past 23', (r: Rec) => ({ ...r, dtDate: '2026-03-04T24:30:15' })],
    ['a coordinate written in hex', (r: Rec) => ({ ...r, dLat: '0x10' })],
    ['a coordinate of blanks', (r: Rec) => ({ ...r, dLon: '   ' })],
    ['a company key of 1e308', (r: Rec) => ({ ...r, cBpa: 1e308 })],
    ['an activity key of 2^53 + 2', (r: Rec) => ({ ...r, cActivity: 2 ** 53 + 2 })],
    ['a name over 500 characters', (r: Rec) => ({ ...r, cActivityName: 'n'.repeat(501) })],
  ])('refuses %s and stores nothing', async (_case, change) => {
    // BP0000001 is the first sales person's own seeded company, BP0000002 the second's.
    const before = count('activities');
    const reply = await uploadActivity(change(activityUpload('app-activity-x', s.salesPerson.cEmpId, 'BP0000001')));
    expect(reply).toEqual({ status: false, msg: expect.any(String) });
    expect(count('activities')).toBe(before);
  });
});

describe('who may upload', () => {
  // Each row yields a cookie that does not belong to the sales person named in the body, or none.
  // The functions run inside the test, when s holds a server.
  it.each([
    ['no session', async () => undefined],
    ['a made-up session', async () => 'verandel_session=forged'],
    ['the session of another sales person', async () => s.cookie(s.otherSalesPerson)],
  ])('answers an upload in the sales person\'s name with %s with 401 and stores nothing', async (_case, cookieOf) => {
    const sp = s.salesPerson.cEmpId;
    // Both records would be accepted from the right session, so the session is the only thing that
    // can stop them.
    const sends: [string, Rec, string][] = [
      [UPLOAD_PATHS.company, companyUpload('forged-company', sp), 'companies'],
      [UPLOAD_PATHS.activity, activityUpload('forged-activity', sp, 'BP0000001'), 'activities'],
    ];
    for (const [path, record, table] of sends) {
      const before = count(table);
      const res = await post(s.app, path, { ...uploaderBody(s.salesPerson), data: [record] }, await cookieOf());
      expect(res.statusCode).toBe(401);
      expect(parse(res)).toEqual({ status: false, msg: SIGN_IN_AGAIN });
      expect(count(table)).toBe(before);
    }
  });
});
