/*
 * These tests pin down what the company list returns and the exact statement it runs, along with
 * single lookups, saves and the date texts of a list row. Most of them store a small set of rows
 * on a newly installed platform, call the shared handler through `list` or `names`, and compare
 * the result. The date text tests build the model directly and need no stored rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../testing/nodePlatform';
import { activity, company, person, store } from '../testing/storeFixtures';
import { COMPANY_LIST_SELECT, COMPANY_ORDER, CompanyHandler, type CompanyListQuery, type CompanyOrder } from './CompanyHandler';
import { CompanyActDateModel } from '../models/CompanyActDateModel';

const handler = new CompanyHandler();
/**
 * The overrides are spread last, so a test can replace any default, even with an explicit
 * undefined as the absent group test does.
 */
const list = (q: Partial<CompanyListQuery> = {}) => handler.getCompanyActDateModelsFromDB({ cCompGrp: 'G1', limit: 100, offset: 0, ...q });
/**
 * Undefined passes through unchanged, so a test can still tell no match from an empty list.
 */
const names = async (q: Partial<CompanyListQuery> = {}) => (await list(q))?.map((c) => c.name);

beforeEach(async () => {
  await installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('company list', () => {
  it('answers none, not an empty list, when the group has no company', async () => {
    await store({ persons: [person()], companies: [company({ cCompGrp: 'G2' })] });
    expect(await list()).toBeUndefined();
  });

  it('keeps company groups apart, in the companies, the owners and the activity figures', async () => {
    // The G2 activity is the later one, so a leak between groups would show as a count of 2 and a
    // last date in April. Without the group condition on SalesUsers, the second person could add a
    // second row.
    await store({
      persons: [person(), person({ cCompGrp: 'G2', name: 'Other group' })],
      companies: [company(), company({ cCompGrp: 'G2', name: 'G2 company' })],
      activities: [activity(), activity({ cCompGrp: 'G2', date: '2021-04-01T10:00:00' })],
    });
    const rows = await list();
    expect(rows).toHaveLength(1);
    expect(rows![0]).toMatchObject({ name: 'Cabot', userName: 'Anna', actCount: 1, actLastDate: '2021-03-01T10:00:00', cCompGrp: 'G1' });
  });

  it('lists a company once per SalesUsers row of its owner and not at all without one', async () => {
    // The list joins SalesUsers with an inner join: two rows for the owner double B1, and no row
    // for NOBODY drops B2.
    await store({
      persons: [person({ cUser: 'U1' }), person({ cUser: 'U2' })],
      companies: [company({ bpa: 'B1' }), company({ bpa: 'B2', cSP: 'NOBODY', name: 'Orphan' })],
    });
    expect((await list())?.map((c) => [c.name, c.userId])).toEqual([
      ['Cabot', 'U1'],
      ['Cabot', 'U2'],
    ]);
  });

  it('counts the owner\'s activities at the company and takes the latest day\'s date text', async () => {
    // Four of the five activities belong to the company's own sales person. The one by SP2 is the
    // newest of all, so counting it would change both the figure and the date.
    await store({
      persons: [person(), person({ cSP: 'SP2', cUser: 'U2' })],
      companies: [company(), company({ bpa: 'B2', name: 'Quiet' })],
      activities: [
        activity({ date: '2021-03-01T09:00:00' }),
        activity({ date: '2021-03-01T14:05:00' }),
        activity({ date: '2021-03-01T11:00:00' }),
        activity({ date: '2021-02-28T23:59:00' }),
        activity({ cSP: 'SP2', date: '2021-03-05T10:00:00' }),
      ],
    });
    // Ordering by name puts Cabot before Quiet, which the destructuring relies on.
    const [cabot, quiet] = (await list({ orderBy: COMPANY_ORDER.name }))!;
    expect(cabot!.actCount).toBe(4);
    expect(cabot!.actLastDate).toMatch(/^2021-03-01T/);
    expect(quiet).toMatchObject({ actCount: 0, actLastDate: undefined, lastActivityDate: undefined, activityDateInStr: undefined });
  });

  // LIKE ignores ASCII case, so "ab" finds both ABC Ltd and Cabot. The underscore in "a_c" matches
  // any one character, so ABC Ltd is found as well. It sorts second because NOCASE compares
  // letters in lower case, and "_" comes before "b".
  it.each([
    ['ab', ['ABC Ltd', 'Cabot']],
    ["O'Brien", ["O'Brien & Sons"]],
    ['"Quoted"', ['The "Quoted" Co']],
    ['50%', ['50% Off', '50%-Deals']],
    ['a_c', ['a_c Corp', 'ABC Ltd']],
    ["'; DROP TABLE Company; --", []],
  ])('search %j finds %j', async (searchString, expected) => {
    const all = ['Cabot', 'ABC Ltd', 'A-B', "O'Brien & Sons", 'The "Quoted" Co', '50% Off', '50%-Deals', 'a_c Corp'];
    await store({ persons: [person()], companies: all.map((name, i) => company({ bpa: `B${i}`, name })) });
    // A search without a match answers undefined, which is turned into the empty list the table
    // expects.
    expect((await names({ searchString, orderBy: COMPANY_ORDER.name })) ?? []).toEqual(expected);
    // The count shows that the search text was handled as a value: all eight companies are still
    // stored afterwards.
    expect(await handler.countOfCompanies()).toBe(all.length);
  });

  // The mixed case matters: a plain byte comparison would put Banana before apple. Banana also has
  // no activity, so it sorts as null, first when ascending and last when descending. That order
  // reads from the summary, so a company without activity needs a summary row to be listed at all.
  it.each<[string, CompanyOrder, boolean | undefined, string[]]>([
    ['name, ascending by default', COMPANY_ORDER.name, undefined, ['apple', 'Banana', 'cherry']],
    ['name, descending', COMPANY_ORDER.name, true, ['cherry', 'Banana', 'apple']],
    ['name, ascending as the home list asks', COMPANY_ORDER.name, false, ['apple', 'Banana', 'cherry']],
    ['added date, ascending', COMPANY_ORDER.addedDate, false, ['Banana', 'cherry', 'apple']],
    ['added date, descending', COMPANY_ORDER.addedDate, true, ['apple', 'cherry', 'Banana']],
    ['activity date, companies without activity first', COMPANY_ORDER.activityDate, false, ['Banana', 'cherry', 'apple']],
    ['activity date, descending', COMPANY_ORDER.activityDate, true, ['apple', 'cherry', 'Banana']],
  ])('orders by %s', async (_label, orderBy, isDesc, expected) => {
    await store({
      persons: [person()],
      companies: [
        company({ bpa: 'B1', name: 'cherry', date: '2021-03-02' }),
        company({ bpa: 'B2', name: 'apple', date: '2021-03-03' }),
        company({ bpa: 'B3', name: 'Banana', date: '2021-03-01' }),
      ],
      activities: [activity({ bpa: 'B1', date: '2021-03-05T10:00:00' }), activity({ bpa: 'B2', date: '2021-03-06T10:00:00' })],
    });
    expect(await names({ orderBy, isDesc })).toEqual(expected);
  });

  // Five companies in pages of two give a short third page at offset 4, and offset 6 lies past the
  // end, which answers undefined.
  it.each([
    [0, 2, ['c0', 'c1']],
    [2, 2, ['c2', 'c3']],
    [4, 2, ['c4']],
    [6, 2, undefined],
  ])('pages from offset %i by %i', async (offset, limit, expected) => {
    await store({ persons: [person()], companies: [0, 1, 2, 3, 4].map((i) => company({ bpa: `B${i}`, name: `c${i}` })) });
    expect(await names({ offset, limit, orderBy: COMPANY_ORDER.name })).toEqual(expected);
  });

  it.each([
    ['region', { regionId: 'R2' }, ['north2']],
    ['sales person', { cSp: 'SP2' }, ['north2']],
    ['company key', { bpa: 'B1' }, ['north1']],
    ['empty texts, which add nothing', { regionId: '', cSp: '', bpa: '', searchString: '' }, ['north1', 'north2']],
  ])('filters by %s', async (_label, filter, expected) => {
    // SP2 needs its own SalesUsers row, or the join would drop north2 before any filter applied.
    await store({
      persons: [person(), person({ cSP: 'SP2', cUser: 'U2' })],
      companies: [company({ bpa: 'B1', name: 'north1', regionId: 'R1' }), company({ bpa: 'B2', cSP: 'SP2', name: 'north2', regionId: 'R2' })],
    });
    expect(await names({ ...filter, orderBy: COMPANY_ORDER.name })).toEqual(expected);
  });

  it('runs the fixed statement, binding the group twice and then the filters in place order', async () => {
    // The spy still calls through, so the statement is run as well as recorded.
    const spy = vi.spyOn(handler, 'rawQuery');
    await list({ searchString: 'x', regionId: 'R', cSp: 'S', bpa: 'B', orderBy: COMPANY_ORDER.name, isDesc: true, limit: 10, offset: 20 });
    const [sql, args] = spy.mock.calls[0]!;
    expect(sql.startsWith(COMPANY_LIST_SELECT)).toBe(true);
    // The text is compared exactly because its placeholders must stay in step with the bound
    // values. The row id tie-breakers follow the direction of the name, and the page values are
    // written into the text instead of being bound.
    expect(sql.slice(COMPANY_LIST_SELECT.length)).toBe(' AND (cpy.name LIKE ?)  AND cpy.regionId = ? AND cpy.cSP = ? AND cpy.bpa = ? ORDER BY cpy.name COLLATE NOCASE  DESC , cpy.rowid DESC , usr.rowid DESC  LIMIT 10 OFFSET 20');
    // The group is bound once for SalesUsers and once for Company. Ordering by latest activity
    // would bind it a third time, for the summary.
    expect(args).toEqual(['G1', 'G1', '%x%', 'R', 'S', 'B']);
  });

  it.each([
    ['a fractional limit', { limit: 1.5 }],
    ['a negative offset', { offset: -1 }],
    ['a text limit', { limit: Number('10; DROP TABLE Company') }],
    ['an ordering that is not one of the fixed ones', { orderBy: 'name; DROP TABLE Company' as CompanyOrder }],
  ])('refuses %s', async (_label, q) => {
    // The statement is built inside an async method, so a refused value arrives as a rejected
    // promise, before any query is run.
    await expect(list(q)).rejects.toThrow();
  });

  it('an absent group matches nothing', async () => {
    await store({ persons: [person()], companies: [company()] });
    // Leaving the group out must not widen the list to every group.
    expect(await list({ cCompGrp: undefined })).toBeUndefined();
  });
});

describe('single company and saves', () => {
  it('finds the company by key and group, or none', async () => {
    await handler.saveCompany(company({ bpa: 'B7', name: 'Seven' }));
    expect((await handler.getCompanyFromDB('B7', 'G1'))?.name).toBe('Seven');
    expect(await handler.getCompanyFromDB('B7', 'G2')).toBeUndefined();
    expect(await handler.getCompanyFromDB('nope', 'G1')).toBeUndefined();
  });

  it('saves a downloaded list through the callback form and replaces rows of the same key', async () => {
    // Taken off the handler on purpose: the arrow property keeps its `this`, which an ordinary
    // method would lose here.
    const save = handler.saveCompanies;
    expect(await save([company({ bpa: 'B1', name: 'Old' }), company({ bpa: 'B2' })])).toBe(2);
    // Same `bpa`, sales person and group as the first B1, so the row is replaced: the count stays
    // 1 and the name becomes New.
    await save([company({ bpa: 'B1', name: 'New' })]);
    expect(await handler.countOfCompanies({ where: 'bpa = ?', whereArgs: ['B1'] })).toBe(1);
    expect((await handler.getCompanyFromDB('B1', 'G1'))?.name).toBe('New');
  });

  it('fails a list row with a column of an unexpected type', () => {
    // The conversion throws synchronously, so it is wrapped in a function for `toThrow`. A count
    // that arrives as the text "3" is refused, not converted.
    expect(() => handler.convertDBToCompanyActDateModel({ name: 'x', actCount: '3' })).toThrow();
  });
});

describe('company date texts', () => {
  // A date with or without a time gives the same day text, while absent, empty or differently
  // written dates give undefined instead of an error.
  it.each([
    ['2021-03-01', 'Mon, 01-Mar-2021'],
    ['2021-03-01T00:00:00', 'Mon, 01-Mar-2021'],
    ['2021-12-25', 'Sat, 25-Dec-2021'],
    [undefined, undefined],
    ['', undefined],
    ['01/03/2021', undefined],
  ])('added date %j reads %j', (date, expected) => {
    expect(new CompanyActDateModel({ date }).addedDateInStr).toBe(expected);
  });

  // The clock has twelve hours: 14:05 reads 02:05 PM, half past midnight 12:30 AM and noon 12:00
  // PM. A space in place of the "T" gives no text, and 30 February is rejected, not rolled over
  // into March.
  it.each([
    ['2021-03-01T14:05:00', 'Mon, 01-Mar-2021  02:05 PM'],
    ['2021-03-01T00:30:00', 'Mon, 01-Mar-2021  12:30 AM'],
    ['2021-03-01T12:00:00', 'Mon, 01-Mar-2021  12:00 PM'],
    ['', undefined],
    ['2021-03-01 14:05', undefined],
    ['2021-02-30T10:00:00', undefined],
  ])('latest activity %j reads %j', (actLastDate, expected) => {
    expect(new CompanyActDateModel({ actLastDate }).activityDateInStr).toBe(expected);
  });
});
