import { isJsonObject, jsonBool, type JsonObject } from '../../models/convert';
import type { SqlStatement } from '../../platform/database/types';
import { APIHandler, parseJsonObject } from '../APIHandler';
import type { DBHandler } from '../DBHandler';

export interface UploadArgs<P> {
  path: string;
  requestBody: object;
  /** Stores the record itself; used only when the server accepted it. */
  saveStatement: () => SqlStatement;
  convertPair: (object: JsonObject) => P;
  pairStatements: (pairs: readonly P[]) => SqlStatement[];
}

/**
 * Sends one new record. The accepted record and the key pairs that came back
 * are written in one transaction, so the device never holds half of an answer.
 * Failures are logged and passed on as they are: the caller shows them after
 * its generic message, not as a connection problem.
 */
export async function uploadRecord<P>(db: DBHandler, api: APIHandler, args: UploadArgs<P>): Promise<boolean> {
  try {
    const response = await api.client.post(APIHandler.endpoint(args.path), args.requestBody, { cancelToken: api.cancelToken });
    const reply = parseJsonObject(response.body ?? '');
    const status = jsonBool(reply, 'status');
    const result = reply['result'];
    const pairs = Array.isArray(result)
      ? result.map((element: unknown, index) => {
          if (!isJsonObject(element)) throw new TypeError(`"result"[${index}] must be a JSON object`);
          return args.convertPair(element);
        })
      : [];
    const statements = [...(status === true ? [args.saveStatement()] : []), ...args.pairStatements(pairs)];
    if (statements.length > 0) await db.runInTransaction([statements]);
    return pairs.length === 0 ? status === true : true;
  } catch (e) {
    console.log(e);
    throw e;
  }
}
