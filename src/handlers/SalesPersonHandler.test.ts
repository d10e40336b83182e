/*
 * Checks the sales person statistics and plain reads by storing small sets of persons, companies
 * and activities and comparing what SalesPersonHandler returns. The home card tests fix the
 * current day, since the today, week and month ranges are all derived from it. The list tests
 * cover sorting, region filter and latest activity, and the last group covers search, count and
 * single lookup. Records of another group or company are stored alongside in several tests, so
 * that a lost condition changes a result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../testing/nodePlatform';
import { activity, company, person, store } from '../testing/storeFixtures';
import { HOME_CARD_ORDER, SalesPersonHandler, type HomeCardOrder } from './SalesPersonHandler';
import { SalesPersonSubCountModel, SortByEnum } from '../models/SalesPersonSubCountModel';
import { monthStartText, weekStartText } from '../models/dates';

/**
 * Created before any platform is installed and then used with a new one in each test, so the
 * handler must not hold on to anything of a platform.
 */
const handler = new SalesPersonHandler();

beforeEach(async () => {
  await installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('week and month start', () => {
  // Months count from zero in Date, so 2 is March and 7 is August. The week starts at the latest
  // Sunday strictly before the day: Monday the 15th gives the 14th, and Sunday the 21st also gives
  // the 14th, seven days back.
  it.each([
    ['Monday', new Date(2021, 2, 15, 10, 0), '2021-03-14', '2021-03-01'],
    ['Wednesday', new Date(2021, 2, 17, 10, 0), '2021-03-14', '2021-03-01'],
    ['Sunday, a whole week back', new Date(2021, 2, 21, 10, 0), '2021-03-14', '2021-03-01'],
    ['Monday the 1st, week in the month before', new Date(2021, 2, 1, 8, 0), '2021-02-28', '2021-03-01'],
    ['Sunday the 1st', new Date(2021, 7, 1, 23, 59), '2021-07-25', '2021-08-01'],
  ])('on a %s', (_label, today, week, month) => {
    expect(weekStartText(today)).toBe(week);
    expect(monthStartText(today)).toBe(month);
  });
});

describe('home card counts', () => {
  /** One activity and one company on each day given, for SP1 in G1. */
  async function onDays(days: string[]) {
    // Activities are placed at 23:30 so that the day alone must decide. Compared as plain text,
    // "2021-03-17T23:30:00" would come after the bound "2021-03-17" and today's record would be
    // lost.
    await store({
      persons: [person()],
      companies: days.map((d, i) => company({ bpa: `B${i}`, date: d })),
      activities: days.map((d, i) => activity({ bpa: `B${i}`, date: `${d}T23:30:00` })),
    });
  }

  // Lists the four activity counts, then the four company counts, each as total, today, week,
  // month; undefined when there is no card.
  const counts = async (todayDate: Date) => {
    const [card] = await handler.getAllCountModels({ cCompGrp: 'G1', todayDate });
    return card && [card.actCount, card.todayActCount, card.weekActCount, card.monthActCount, card.cmpCount, card.todayCmpCount, card.weekCmpCount, card.monthCpyCount];
  };

  // On Wednesday the 17th the week runs from the 14th to the 17th and holds two of the days, and
  // the month from the 1st to the 17th holds three. The 18th counts in the total only, as every
  // range ends today. On 1 March the month range is a single day while the week still includes 28
  // February, so the week count is the larger one.
  it.each([
    // days: the week start, the day before it, today, the day after today, another month
    ['a Wednesday', new Date(2021, 2, 17, 10, 0), ['2021-03-14', '2021-03-13', '2021-03-17', '2021-03-18', '2021-02-20'], [5, 1, 2, 3]],
    ['a Monday', new Date(2021, 2, 15, 0, 5), ['2021-03-14', '2021-03-13', '2021-03-15', '2021-03-16', '2021-02-20'], [5, 1, 2, 3]],
    ['a Sunday, reaching the previous Sunday', new Date(2021, 2, 21, 10, 0), ['2021-03-14', '2021-03-13', '2021-03-21', '2021-03-22', '2021-02-20'], [5, 1, 2, 3]],
    ['the 1st of a month, week reaching into the month before', new Date(2021, 2, 1, 10, 0), ['2021-02-28', '2021-02-27', '2021-03-01', '2021-03-02', '2021-01-20'], [5, 1, 2, 1]],
  ])('on %s', async (_label, todayDate, days, [total, today, week, month]) => {
    await onDays(days);
    // Each day has one activity and one company, so both halves must show the same numbers.
    expect(await counts(todayDate)).toEqual([total, today, week, month, total, today, week, month]);
  });

  it('takes today from the platform clock when no moment is given', async () => {
    const p = await installTestPlatform({ now: new Date(2021, 2, 21, 10, 0) });
    await onDays(['2021-03-14', '2021-03-21']);
    const [card] = await handler.getAllCountModels({ cCompGrp: 'G1' });
    expect([card?.todayActCount, card?.weekActCount]).toEqual([1, 2]);
    // On Monday the 22nd the week starts on the 21st, so the record of the 14th leaves the week
    // and nothing falls on today. The clock has to be read at each call for this to show.
    p.clock.set(new Date(2021, 2, 22, 10, 0));
    const [later] = await handler.getAllCountModels({ cCompGrp: 'G1' });
    expect([later?.todayActCount, later?.weekActCount]).toEqual([0, 1]);
  });

  it('counts nothing of the same code under another group and gives zeros without records', async () => {
    // The company and the activity carry a code that also exists in G1 but belong to G2, so
    // matching on the code alone would count them.
    await store({
      persons: [person(), person({ cSP: 'SP2', cUser: 'U2', name: 'Bob' })],
      companies: [company({ cCompGrp: 'G2' })],
      activities: [activity({ cCompGrp: 'G2', date: '2021-03-17T10:00:00' })],
    });
    const cards = await handler.getAllCountModels({ cCompGrp: 'G1', todayDate: new Date(2021, 2, 17, 10) });
    expect(cards.map((c) => [c.cSp, c.cCompGrp, c.actCount, c.cmpCount, c.todayActCount])).toEqual([
      ['SP1', 'G1', 0, 0, 0],
      ['SP2', 'G1', 0, 0, 0],
    ]);
    // The counts fall back to zero, but the travel distance is not part of this read and stays
    // undefined.
    expect(cards[0]!.travelDisToday).toBeUndefined();
  });

  it.each<[string, HomeCardOrder | undefined, string | undefined, string[]]>([
    ['ranked by today\'s activities', HOME_CARD_ORDER.todayActivities, undefined, ['SP2', 'SP1']],
    ['ranked by today\'s companies', HOME_CARD_ORDER.todayCompanies, undefined, ['SP1', 'SP2']],
    ['one sales person', undefined, 'SP2', ['SP2']],
    ['the empty code, meaning everyone', undefined, '', ['SP1', 'SP2']],
  ])('%s', async (_label, orderBy, cSP, expected) => {
    // SP1 has the day's only company and SP2 its only activity, so each ranking puts a different
    // person first. The cases without a ranking send no ORDER BY and expect the order in which the
    // database returns the rows.
    await store({
      persons: [person(), person({ cSP: 'SP2', cUser: 'U2' })],
      companies: [company({ date: '2021-03-17' })],
      activities: [activity({ cSP: 'SP2', date: '2021-03-17T09:00:00' })],
    });
    const cards = await handler.getAllCountModels({ cCompGrp: 'G1', cSP, orderBy, todayDate: new Date(2021, 2, 17, 10) });
    expect(cards.map((c) => c.cSp)).toEqual(expected);
  });

  it('refuses a ranking that is not one of the fixed texts', async () => {
    // The ranking becomes part of the statement's text, so it is compared with the fixed list at
    // run time. The cast gets past the compiler to reach that check, which throws while the
    // statement is being built, before anything is read.
    await expect(handler.getAllCountModels({ cCompGrp: 'G1', orderBy: ' order by 1; --' as HomeCardOrder, todayDate: new Date() })).rejects.toThrow(/Unknown ranking/);
  });
});

describe('sales persons with sub counts', () => {
  beforeEach(async () => {
    // Within G1, SP1 has three companies and one activity, SP2 one company and three activities,
    // and SP3 none, so no two persons tie on either count. SP2's latest G1 activity is stored
    // between older ones, and the G2 one is later still, so neither storage order nor a missing
    // group condition gives the right date.
    await store({
      persons: [
        person({ cSP: 'SP1', cUser: 'U1', name: 'bob', regionId: 'R1' }),
        person({ cSP: 'SP2', cUser: 'U2', name: 'Anna', regionId: 'R2' }),
        person({ cSP: 'SP3', cUser: 'U3', name: 'Carl', regionId: 'R1' }),
      ],
      companies: [company({ cSP: 'SP1', bpa: 'B1' }), company({ cSP: 'SP1', bpa: 'B2' }), company({ cSP: 'SP1', bpa: 'B3' }), company({ cSP: 'SP2', bpa: 'B4' })],
      activities: [
        activity({ cSP: 'SP2', date: '2021-03-01T10:00:00' }),
        activity({ cSP: 'SP2', date: '2021-03-17T08:00:00' }),
        activity({ cSP: 'SP2', date: '2021-03-09T10:00:00' }),
        activity({ cSP: 'SP1', date: '2021-03-02T10:00:00' }),
        activity({ cSP: 'SP2', cCompGrp: 'G2', date: '2021-04-01T10:00:00' }),
      ],
    });
  });

  const order = async (sortByEnum: SortByEnum | undefined, isOrderDesc?: boolean, regionId?: string) =>
    (await handler.getSalesPersonsWithSubCounts({ cCompGrp: 'G1', sortByEnum, isOrderDesc, regionId })).map((p) => p.cSP);

  // Names compare by character code, so "bob" comes after "Carl". Without a sort key the direction
  // is not added to the statement either, and an absent direction means ascending.
  it.each<[string, SortByEnum | undefined, boolean | undefined, string[]]>([
    ['natural order without a sort, whatever the direction', SortByEnum.None, true, ['SP1', 'SP2', 'SP3']],
    ['natural order when absent', undefined, undefined, ['SP1', 'SP2', 'SP3']],
    ['names ascending, upper case first', SortByEnum.Name, false, ['SP2', 'SP3', 'SP1']],
    ['names descending', SortByEnum.Name, true, ['SP1', 'SP3', 'SP2']],
    ['most activities first', SortByEnum.Activities, true, ['SP2', 'SP1', 'SP3']],
    ['fewest activities first', SortByEnum.Activities, undefined, ['SP3', 'SP1', 'SP2']],
    ['most companies first', SortByEnum.Companies, true, ['SP1', 'SP2', 'SP3']],
  ])('%s', async (_label, sortBy, desc, expected) => {
    expect(await order(sortBy, desc)).toEqual(expected);
  });

  it('filters by region, and the empty region covers all', async () => {
    // R1 holds Carl and bob. An empty region adds no condition, so all three persons return.
    expect(await order(SortByEnum.Name, false, 'R1')).toEqual(['SP3', 'SP1']);
    expect(await order(SortByEnum.None, false, '')).toHaveLength(3);
  });

  it('gives the counts of the group only and the latest day\'s date text', async () => {
    const anna = await handler.getSalesPersonWithSubCounts({ cCompGrp: 'G1', cSP: 'SP2' });
    // The activity in G2 neither raises the count to four nor supplies the latest date.
    expect(anna).toMatchObject({ name: 'Anna', cUser: 'U2', actCount: 3, compCount: 1, actLastDateText: '2021-03-17T08:00:00' });
    expect(anna?.actLastDateFormatted).toBe('Wednesday, 17-Mar-2021');
    const carl = await handler.getSalesPersonWithSubCounts({ cCompGrp: 'G1', cSP: 'SP3' });
    // A person without activities still gets a row: the counts are zero, while the date has no
    // value and all its forms stay undefined.
    expect(carl).toMatchObject({ actCount: 0, compCount: 0, actLastDateText: undefined, actLastDate: undefined, actLastDateFormatted: undefined });
  });

  // Unlike the list, this read keeps its code condition even when no code is given, so an absent
  // code finds nobody instead of everybody.
  it.each([
    ['an unknown code', 'G1', 'NOPE'],
    ['an absent code', 'G1', undefined],
    ['an absent group', undefined, 'SP1'],
  ])('answers none for %s', async (_label, cCompGrp, cSP) => {
    expect(await handler.getSalesPersonWithSubCounts({ cCompGrp, cSP })).toBeUndefined();
  });

  // Text that is no date gives undefined, not a broken label, and a time late in the evening keeps
  // its own day.
  it.each([
    ['', undefined],
    [undefined, undefined],
    ['not a date', undefined],
    ['2021-03-14T23:15:00', 'Sunday, 14-Mar-2021'],
  ])('the latest date text %j is shown as %j', (actLastDateText, expected) => {
    expect(new SalesPersonSubCountModel({ actLastDateText }).actLastDateFormatted).toBe(expected);
  });
});

describe('plain sales person reads', () => {
  beforeEach(async () => {
    // SP4 differs in company and SP5 in group, so neither may appear in the lists below, which ask
    // for C1 and G1.
    await handler.saveSalesPersons([
      person({ cSP: 'SP1', cUser: 'jdoe', name: 'Zed', email: 'zed@north.example' }),
      person({ cSP: 'SP2', cUser: 'U2', name: "O'Hara", email: 'o_hara@example.com' }),
      person({ cSP: 'SP3', cUser: 'U3', name: 'alex', email: 'alex@example.com' }),
      person({ cSP: 'SP4', cUser: 'U4', name: 'Other company', cComp: 'C2' }),
      person({ cSP: 'SP5', cUser: 'U5', name: 'Other group', cCompGrp: 'G2' }),
    ]);
  });

  // Without a search the order is O'Hara, Zed, alex, as lower case sorts last. The search text is
  // bound as an argument, so the apostrophe needs no escaping, while _ and % keep their LIKE
  // meaning: "z%h" finds SP1 through "zed@north".
  it.each([
    ['no search', undefined, undefined, ['SP2', 'SP1', 'SP3']],
    ['a code', 'SP3', undefined, ['SP3']],
    ['the empty code and text', '', '', ['SP2', 'SP1', 'SP3']],
    ['a user id, any case', undefined, 'JDO', ['SP1']],
    ['an e-mail part', undefined, 'NORTH', ['SP1']],
    ['an apostrophe', undefined, "o'h", ['SP2']],
    ['_ as a wildcard', undefined, 'o_h', ['SP2']],
    ['% as a wildcard', undefined, 'z%h', ['SP1']],
  ])('lists with %s', async (_label, cSp, searchText, expected) => {
    const found = await handler.getSalesPersonsFromDB({ cComp: 'C1', cCompGrp: 'G1', cSp, searchText });
    expect(found.map((p) => p.cSP)).toEqual(expected);
  });

  it('counts and finds one', async () => {
    expect(await handler.countOfSalesPersons({ cComp: 'C1', cCompGrp: 'G1' })).toBe(3);
    expect(await handler.countOfSalesPersons({ cComp: 'C1', cCompGrp: 'G1', cSP: 'SP1' })).toBe(1);
    expect((await handler.getSalesPerson({ cCompGrp: 'G2', cSP: 'SP5' }))?.name).toBe('Other group');
    // SP5 exists, but only in G2: the code alone does not identify a person.
    expect(await handler.getSalesPerson({ cCompGrp: 'G1', cSP: 'SP5' })).toBeUndefined();
  });
});
