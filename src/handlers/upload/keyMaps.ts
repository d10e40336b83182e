import { ActivityIDMapModel } from '../../models/ActivityIDMapModel';
import { CompanyBPAMapModel } from '../../models/CompanyBPAMapModel';
import type { JsonObject } from '../../models/convert';
import type { SqlStatement } from '../../platform/database/types';
import { logger } from '../../platform/platform';
import { APIHandler } from '../APIHandler';
import { getListFromData } from '../api/extractors';
import type { DBHandler } from '../DBHandler';
import { updateStatement } from '../DBHandler';
import { ENDPOINTS } from '../endpoints';
import { outboxCompanyKeyStatement } from '../OutboxHandler';
import { planCompanyKeyStatement } from '../PlanHandler';

export const convertToCompanyMapModel = (object: JsonObject): CompanyBPAMapModel => CompanyBPAMapModel.fromAPIData(object);
/** The id-map extractors of the two handlers: both read the pairs from "data". */
export const getCompanyMapModelsList = getListFromData;
export const getActivityIDMapList = getListFromData;

export const convertAPIToActIDMapModel = (object: JsonObject): ActivityIDMapModel => ActivityIDMapModel.withAPIData(object);

/**
 * A pair without both keys cannot be applied: a NULL key would break the
 * whole write-back, and with it every later companies or activities download.
 */
function complete<T>(pairs: readonly T[], has: (pair: T) => boolean): T[] {
  const usable = pairs.filter(has);
  if (usable.length < pairs.length) logger().info(`${pairs.length - usable.length} key pair(s) without both keys left out`);
  return usable;
}

/**
 * Moves each company from the phone's key to the server's, marking it posted;
 * its activities follow it. A server-keyed copy downloaded earlier is replaced.
 */
export function companyMapStatements(pairs: readonly CompanyBPAMapModel[]): SqlStatement[] {
  return complete(pairs, (p) => !!p.cBpaApp && !!p.cBpaServer).flatMap((pair) => [
    updateStatement('Company', { bpa: pair.cBpaServer ?? null, serverBpa: pair.cBpaServer ?? null, posted: 1 }, 'bpa' + ' =?', [pair.cBpaApp ?? null], true),
    updateStatement('Activity', { bpa: pair.cBpaServer ?? null }, 'bpa' + ' =? ', [pair.cBpaApp ?? null]),
  ]);
}

/**
 * Visits kept on the phone for these companies are sent with the keys the companies now have,
 * and the day plan's stops follow their companies to those keys.
 */
export function outboxCompanyKeyStatements(pairs: readonly CompanyBPAMapModel[]): SqlStatement[] {
  return complete(pairs, (p) => !!p.cBpaApp && !!p.cBpaServer).flatMap((pair) => [
    outboxCompanyKeyStatement(pair.cBpaApp ?? '', pair.cBpaServer ?? ''),
    planCompanyKeyStatement(pair.cBpaApp ?? '', pair.cBpaServer ?? ''),
  ]);
}

/**
 * Moves each activity from the phone's key to the server's, marking it posted. The where-text
 * " =?  " ends in two blanks on purpose, the text every installation runs: keep it exactly as
 * it is (as the company texts " =?" and " =? " above).
 */
export function activityMapStatements(pairs: readonly ActivityIDMapModel[]): SqlStatement[] {
  return complete(pairs, (p) => !!p.cActivityApp && !!p.cActivityServer).map((pair) =>
    updateStatement(
      'Activity',
      { activity: pair.cActivityServer ?? null, serverActId: pair.cActivityServer ?? null, posted: 1 },
      'activity' + ' =?  ',
      [pair.cActivityApp ?? null],
      true,
    ),
  );
}

/** Runs the statements as one batch in one transaction, `alongside` in the same one; yields how many of `statements` ran. */
export async function writeBack(db: DBHandler, statements: SqlStatement[], alongside: SqlStatement[] = []): Promise<number> {
  try {
    const [batch] = await db.runInTransaction(alongside.length > 0 ? [statements, alongside] : [statements]);
    return batch?.length ?? 0;
  } catch (e) {
    logger().debug(e);
    throw e;
  }
}

export function downloadCompanyIdMap(api: APIHandler, requestBody: object): Promise<CompanyBPAMapModel[]> {
  const { path, apiName } = ENDPOINTS.companyIdMap;
  return api.callGETListFromAPI(APIHandler.endpoint(path), {
    apiName,
    convertToType: convertToCompanyMapModel,
    getListFromResult: getCompanyMapModelsList,
    requestBody,
  });
}

export function downloadActivityIdMap(api: APIHandler, requestBody: object): Promise<ActivityIDMapModel[]> {
  const { path, apiName } = ENDPOINTS.activityIdMap;
  return api.callGETListFromAPI(APIHandler.endpoint(path), {
    apiName,
    convertToType: convertAPIToActIDMapModel,
    getListFromResult: getActivityIDMapList,
    requestBody,
  });
}
