import { logger } from '../../platform/platform';
import { APIException } from '../../exceptions/APIException';
import { isJsonObject, jsonAnyAsText, type JsonObject } from '../../models/convert';
import type { ProfileReqModel } from '../../models/ProfileReqModel';
import { ProfileResModel } from '../../models/ProfileResModel';
import { APIHandler } from '../APIHandler';
import { ENDPOINTS } from '../endpoints';

const { path, apiName } = ENDPOINTS.profile;

export const PROFILE_TEXTS = {
  noUser: 'User not found from server. Plese try again',
  noEmployeeId: 'Invalid user id found. Please try again',
} as const;

const userMessage = (message: string): APIException => new APIException(104, message);

function firstUserRecord(reply: JsonObject): JsonObject {
  const result = reply['result'];
  if (result !== undefined && result !== null && !isJsonObject(result)) throw new TypeError('"result" must be a JSON object');
  const data = result?.['data'];
  if (data === undefined || data === null) throw userMessage(PROFILE_TEXTS.noUser);
  if (!Array.isArray(data)) throw new TypeError('"result"."data" must be an array');
  if (data.length === 0) throw userMessage(PROFILE_TEXTS.noUser);
  const first: unknown = data[0];
  if (!isJsonObject(first)) throw new TypeError('"result"."data"[0] must be a JSON object');
  return first;
}

/**
 * Uses the sign-in token once. The request carries no cancellation token of
 * its own; closing the handler's client still stops it.
 */
export async function requestProfile(api: APIHandler, request: ProfileReqModel): Promise<ProfileResModel> {
  try {
    const response = await api.client.get(APIHandler.endpoint(path), { headers: request.requestHeader });
    const reply = api.validateAndGetMap(response, apiName);
    if (reply['status'] !== true) throw userMessage(jsonAnyAsText(reply, 'msg') ?? '');
    const profile = ProfileResModel.withAPIData(firstUserRecord(reply));
    if (!profile.cEmpId) throw userMessage(PROFILE_TEXTS.noEmployeeId);
    return profile;
  } catch (e) {
    if (e instanceof APIException && e.code === 104) throw e;
    logger().debug(e);
    throw APIException.asCatchError(apiName);
  }
}
