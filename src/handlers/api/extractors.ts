import { logger } from '../../platform/platform';
import { APIException } from '../../exceptions/APIException';
import { isJsonObject, type JsonObject } from '../../models/convert';

/** Takes the records out of a parsed reply; nothing when the reply holds none. */
export type ListExtractor = (reply: JsonObject, apiName: string) => JsonObject[] | undefined;

class EnvelopeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvelopeError';
  }
}

function checkedStatus(reply: JsonObject): void {
  const status = reply['status'];
  if (typeof status !== 'boolean') throw new EnvelopeError(`"status" must be a boolean, got ${JSON.stringify(status) ?? 'nothing'}`);
  if (!status) throw new EnvelopeError('"status" is false');
}

function objectsOf(value: unknown, member: string): JsonObject[] {
  if (!Array.isArray(value)) throw new EnvelopeError(`"${member}" must be an array`);
  return value.map((element: unknown, index) => {
    if (!isJsonObject(element)) throw new EnvelopeError(`"${member}"[${index}] must be a JSON object`);
    return element;
  });
}

/**
 * One extractor per reply layout. Whatever is wrong with the envelope, the
 * caller learns only that the result was unusable; the detail goes to the log.
 */
function extractorOf(member: string, pick: (reply: JsonObject) => unknown): ListExtractor {
  return (reply, apiName) => {
    try {
      checkedStatus(reply);
      return objectsOf(pick(reply), member);
    } catch (e) {
      logger().debug(e);
      throw APIException.asResultError(apiName);
    }
  };
}

const resultObject = (reply: JsonObject): JsonObject => {
  const result = reply['result'];
  if (!isJsonObject(result)) throw new EnvelopeError('"result" must be a JSON object');
  return result;
};

/** Records in "result"."data": sales regions, company regions, activity types, sales persons. */
export const getListFromResultData: ListExtractor = extractorOf('result.data', (reply) => resultObject(reply)['data']);

/** Records directly in "result": companies and activities. */
export const getListFromResult: ListExtractor = extractorOf('result', (reply) => reply['result']);

/** Key pairs in "data": the company and activity id maps. */
export const getListFromData: ListExtractor = extractorOf('data', (reply) => reply['data']);
