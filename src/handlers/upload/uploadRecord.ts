import { UnreadableReplyError } from '../../exceptions/failures';
import { isJsonObject, jsonBool, type JsonObject } from '../../models/convert';
import type { SqlStatement } from '../../platform/database/types';
import { logger } from '../../platform/platform';
import { APIHandler, parseJsonObject, refuseUnlessSignedIn, serverFailure } from '../APIHandler';
import type { DBHandler } from '../DBHandler';

export interface UploadArgs<P> extends UploadExtras {
  path: string;
  requestBody: object;
  /** The phone's key of the record being sent. */
  appKey: string | undefined;
  /** Stores the record itself; used only when the server holds it. */
  saveStatement: () => SqlStatement;
  convertPair: (object: JsonObject) => P;
  /** The phone's key a pair speaks for. */
  pairAppKey: (pair: P) => string | undefined;
  pairStatements: (pairs: readonly P[]) => SqlStatement[];
}

/** What a caller may add to an upload: hearing a refusal's words, more statements run when the server holds it. */
export interface UploadExtras {
  /** Told the server's "msg" when it refuses the record. */
  onRefused?: ((msg: string | undefined) => void) | undefined;
  /** Run in the same transaction as the record's own save (clearing its waiting entry, say). */
  whenHeld?: readonly SqlStatement[] | undefined;
  /** Told the reply has come, before anything of it is applied; throws to apply none of it. */
  beforeApply?: (() => void) | undefined;
}

/** The upload's answer; one that cannot be read fails as such, whatever the server did with the record. */
function readReply<P>(body: string | null, convertPair: (object: JsonObject) => P): { reply: JsonObject; status: boolean | undefined; pairs: P[] } {
  try {
    const reply = parseJsonObject(body ?? '');
    const result = reply['result'];
    const pairs = Array.isArray(result)
      ? result.map((element: unknown, index) => {
          if (!isJsonObject(element)) throw new TypeError(`"result"[${index}] must be a JSON object`);
          return convertPair(element);
        })
      : [];
    return { reply, status: jsonBool(reply, 'status'), pairs };
  } catch (e) {
    throw new UnreadableReplyError(e);
  }
}

/**
 * Sends one new record. The server holds it when it says so ("status" true) or
 * when one of the key pairs it sends back names the record's own key: then the
 * record is stored and the pairs move it to the server's key. Pairs of earlier
 * records are written back in any case; a refusal of this record yields false,
 * however many of them came along, so the screen keeps the form instead of
 * closing over a record nobody holds.
 *
 * The accepted record and the key pairs are written in one transaction, so the
 * device never holds half of an answer. Failures are logged and passed on as
 * they are: the caller shows them after its generic message, not as a
 * connection problem.
 */
export async function uploadRecord<P>(db: DBHandler, api: APIHandler, args: UploadArgs<P>): Promise<boolean> {
  try {
    const response = await api.client.post(APIHandler.endpoint(args.path), args.requestBody, { cancelToken: api.cancelToken });
    args.beforeApply?.();
    // Not a refusal of the record: nothing is stored, and the record waits until the user signs in again.
    refuseUnlessSignedIn(response);
    const failing = serverFailure(response);
    if (failing) throw failing;
    const { reply, status, pairs } = readReply(response.body, args.convertPair);
    const held = status === true || (!!args.appKey && pairs.some((pair) => args.pairAppKey(pair) === args.appKey));
    const statements = [...(held ? [args.saveStatement(), ...(args.whenHeld ?? [])] : []), ...args.pairStatements(pairs)];
    if (statements.length > 0) await db.runInTransaction([statements]);
    if (!held) args.onRefused?.(typeof reply['msg'] === 'string' ? reply['msg'] : undefined);
    return held;
  } catch (e) {
    logger().debug(e);
    throw e;
  }
}
