import { ActivityModel } from '../../models/ActivityModel';
import { ActivityTypeModel } from '../../models/ActivityTypeModel';
import { CompanyModel } from '../../models/CompanyModel';
import { DATE_TIME_PATTERN, dayText, formatDate } from '../../models/dates';
import { RegionModel } from '../../models/RegionModel';
import { SalesPersonModel } from '../../models/SalesPersonModel';

/** The one code every guest record shares, so the records point at each other. */
const GUEST_CODE = '00000000';
const DEMO_POSITION = { lat: '9.9312', lon: '76.2673' } as const;
/** A reserved domain: the demonstration company must not point at anyone's real mailbox. */
export const DEMO_COMPANY_EMAIL = 'company.one@example.com';

const regions = (): RegionModel[] =>
  [
    ['00000000', 'First'],
    ['00000001', 'Second'],
    ['00000002', 'Third'],
  ].map(([regionId, name]) => new RegionModel({ regionId, name }));

/** What a guest sees instead of the server's data; built when each item's download starts. */
export const demoRecords = {
  salesRegions: regions,
  companyRegions: regions,
  activityTypes: (): ActivityTypeModel[] =>
    ['One', 'Two', 'Three'].map((name, typeId) => new ActivityTypeModel({ typeId, name })),
  salesPersons: (): SalesPersonModel[] => [
    new SalesPersonModel({ cUser: GUEST_CODE, cComp: GUEST_CODE, cCompGrp: GUEST_CODE, cSP: GUEST_CODE, regionId: GUEST_CODE, name: 'Guest', email: '-', accessRight: -999 }),
  ],
  companies: (now: Date): CompanyModel[] => [
    new CompanyModel({
      bpa: GUEST_CODE,
      bpaComp: GUEST_CODE,
      cCompGrp: GUEST_CODE,
      cSP: GUEST_CODE,
      regionId: GUEST_CODE,
      serverBpa: GUEST_CODE,
      name: 'Company One',
      desig: 'Company Designation',
      email: DEMO_COMPANY_EMAIL,
      phone: '0000000000',
      address: 'Company Address',
      ...DEMO_POSITION,
      posted: 1,
      date: dayText(now),
    }),
  ],
  activities: (now: Date): ActivityModel[] => [
    new ActivityModel({
      activity: GUEST_CODE,
      bpa: GUEST_CODE,
      bpaComp: GUEST_CODE,
      cCompGrp: GUEST_CODE,
      cSP: GUEST_CODE,
      serverActId: GUEST_CODE,
      name: 'First Activity',
      desc: 'The first activity',
      typeId: 0,
      posted: 1,
      ...DEMO_POSITION,
      date: formatDate(now, DATE_TIME_PATTERN),
    }),
  ],
};
