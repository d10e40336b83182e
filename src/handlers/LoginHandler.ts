import { logger } from '../platform/platform';
import { APIException } from '../exceptions/APIException';
import type { LoginReqModel } from '../models/LoginReqModel';
import { LoginResModel } from '../models/LoginResModel';
import type { UserModel } from '../models/UserModel';
import type { SqlStatement } from '../platform/database/types';
import { APIHandler, parseJsonObject } from './APIHandler';
import { DBHandler, insertStatement } from './DBHandler';
import { ENDPOINTS } from './endpoints';
import type { TableName } from './schema';
import { restoreStatements } from './OutboxHandler';
import { clearOthersPlansStatement } from './PlanHandler';
import { CLEAR_SUMMARY_STATEMENTS, END_PAUSE, PAUSE_SUMMARIES } from './summaries';

const { path, apiName } = ENDPOINTS.login;

/** The sign-out request is a courtesy to the server: it gets this long. */
export const SIGN_OUT_TIMEOUT_MS = 5000;

/** Children before parents, the order every installation has emptied them in. */
export const CLEARED_TABLES: readonly TableName[] = ['Activity', 'Company', 'SalesUsers', 'ActivityTypes', 'CompanyRegions', 'SalesRegions', 'Users'];

/** The tables' summaries go with them; their triggers are paused, it is one pass, not one per row. */
const clearStatements = (): SqlStatement[] => [
  ...PAUSE_SUMMARIES,
  ...CLEARED_TABLES.map((table) => ({ sql: `DELETE FROM ${table}` })),
  ...CLEAR_SUMMARY_STATEMENTS,
  ...END_PAUSE,
];

/** Emptying the device for a new user, and asking the server for a sign-in token. */
export class LoginHandler extends DBHandler {
  readonly api = new APIHandler(apiName);

  /** Deletes every row of all seven tables in one transaction. */
  async clearAllTables(): Promise<void> {
    await this.runInTransaction([clearStatements()]);
  }

  /**
   * Empties all seven tables and stores the signed-in user in the same
   * transaction, so a failure keeps every row the device held, unsent records
   * included. Yields the new Users row id.
   */
  async clearAllTablesAndSaveUser(user: UserModel): Promise<number> {
    const insert = insertStatement('Users', user.toDBMapData());
    // The user's records still waiting to be sent live in the outbox and come back right after;
    // their day plan stays, anyone else's goes.
    const owner = { cUser: user.cUser ?? '', cComp: user.cComp ?? '', cCompGrp: user.cCompGrp ?? '' };
    const [batch] = await this.runInTransaction([[...clearStatements(), insert, ...restoreStatements(owner), clearOthersPlansStatement(owner)]]);
    return batch?.[clearStatements().length]?.lastInsertRowid ?? 0;
  }

  /** The token answer; any failure on the way is code 100 "CATCH_ERROR: Login API". */
  async requestLogin(request: LoginReqModel): Promise<LoginResModel> {
    try {
      const response = await this.api.client.post(APIHandler.endpoint(path), request.toMapData(), { cancelToken: this.api.cancelToken });
      if (response.status !== 200) throw new Error(`Login reply status ${response.status} ${response.statusText}`);
      if (response.body === null) throw new Error('Login reply without body');
      const d = parseJsonObject(response.body)['d'];
      if (typeof d !== 'string') throw new TypeError('Login reply: "d" must be a text');
      const answer = parseJsonObject(d);
      if (Object.keys(answer).length === 0) throw new Error('Login reply: "d" holds an empty object');
      return LoginResModel.fromMapData(answer);
    } catch (e) {
      // A parser's message quotes the text it choked on, and that text may hold the token.
      logger().debug(e instanceof SyntaxError ? new SyntaxError('Login reply is not valid JSON') : e);
      throw APIException.asCatchError(apiName);
    }
  }

  /**
   * Asks the server to end this browser's session, without waiting to hear. Whatever comes
   * back (a 404 from a server without the endpoint, a page, no connection) changes nothing:
   * the phone has signed out already, and then the cookie lives until it expires or the next
   * sign-in replaces it.
   */
  requestSignOut(): void {
    this.api.client
      .post(APIHandler.endpoint(ENDPOINTS.signOut.path), {}, { timeout: { kind: 'complete', ms: SIGN_OUT_TIMEOUT_MS } })
      .then((response) => logger().debug(`Sign-out answered ${response.status}`))
      .catch((e: unknown) => logger().debug(e));
  }

  override dispose(): void {
    this.api.dispose();
    super.dispose();
  }
}
