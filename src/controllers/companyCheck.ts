import type { CompanyHandler } from '../handlers/CompanyHandler';
import type { OutboxHandler } from '../handlers/OutboxHandler';

export const PROFILE_TEXTS = {
  updating: 'Company is not updated. Please hold on while updating company.',
  unableToUpdate: 'Unable to update the company of id ',
} as const;

/**
 * Makes sure the sales server knows a company before a visit is recorded there. Yields the key
 * to record the visit under (the server's, when the company has just been moved to it), or none
 * after saying why not. Failures reach the caller.
 */
export async function confirmCompanyOnServer({
  companyHandler,
  outboxHandler,
  bpa,
  cCompGrp,
  requestBody,
  show,
}: {
  companyHandler: CompanyHandler;
  outboxHandler: OutboxHandler;
  bpa: string;
  cCompGrp: string;
  requestBody: object;
  show: (message: string) => void;
}): Promise<string | undefined> {
  const row = await companyHandler.getCompanyFromDB(bpa, cCompGrp);
  // A company kept on the phone: the visit is kept behind it and sent after it.
  if (row?.posted === 1 || (await outboxHandler.holdsCompany(bpa))) return bpa;
  show(PROFILE_TEXTS.updating);
  const pairs = await companyHandler.downloaderBeforeUpload({ requestBody });
  const serverKey = pairs.find((p) => p.cBpaApp === bpa)?.cBpaServer;
  await companyHandler.updateCompanyMapData(pairs);
  const moved = serverKey === undefined ? undefined : await companyHandler.getCompanyFromDB(serverKey, cCompGrp);
  if (serverKey !== undefined && moved?.posted === 1) return serverKey;
  show(PROFILE_TEXTS.unableToUpdate + (serverKey ?? bpa) + '.');
  return undefined;
}

/** A visit about to be recorded at a company, and how its form is opened. */
export interface VisitStart {
  bpa: string;
  cCompGrp: string;
  navigateToActCreate: (bpa: string) => void;
}

/** What the check needs of the controller that asks for it. */
export type CheckingController = Omit<Parameters<typeof confirmCompanyOnServer>[0], 'bpa' | 'cCompGrp'>;

/** Opens the visit form under the key the server knows the company by; after a message saying why not, nothing. */
export async function openVisitWhenKnown(by: CheckingController, { bpa, cCompGrp, navigateToActCreate }: VisitStart): Promise<void> {
  const key = await confirmCompanyOnServer({ ...by, bpa, cCompGrp });
  if (key !== undefined) navigateToActCreate(key);
}
