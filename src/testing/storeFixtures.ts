import { ActivityModel, type ActivityFields } from '../models/ActivityModel';
import { CompanyModel, type CompanyFields } from '../models/CompanyModel';
import { SalesPersonModel, type SalesPersonFields } from '../models/SalesPersonModel';
import { DBHandler } from '../handlers/DBHandler';

/** Small records with overrides; every one lands in group G1 under sales person SP1 unless told. */
export const person = (f: SalesPersonFields = {}): SalesPersonModel =>
  new SalesPersonModel({ cComp: 'C1', cCompGrp: 'G1', cSP: 'SP1', cUser: 'U1', name: 'Anna', email: 'anna@example.com', ...f });

export const company = (f: CompanyFields = {}): CompanyModel =>
  new CompanyModel({ bpa: 'B1', cCompGrp: 'G1', cSP: 'SP1', name: 'Cabot', date: '2021-03-01', posted: 1, ...f });

let nextActivity = 0;
export const activity = (f: ActivityFields = {}): ActivityModel =>
  new ActivityModel({ activity: `A${++nextActivity}`, bpa: 'B1', cCompGrp: 'G1', cSP: 'SP1', date: '2021-03-01T10:00:00', name: 'Visit', lat: '9.9', lon: '76.2', ...f });

export async function store({ persons = [], companies = [], activities = [] }: { persons?: SalesPersonModel[]; companies?: CompanyModel[]; activities?: ActivityModel[] }): Promise<void> {
  const db = new DBHandler();
  await db.insertAllIntoDB('SalesUsers', persons);
  await db.insertAllIntoDB('Company', companies);
  await db.insertAllIntoDB('Activity', activities);
}
