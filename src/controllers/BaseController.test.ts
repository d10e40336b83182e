import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { APIException } from '../exceptions/APIException';
import { BaseHandler } from '../handlers/BaseHandler';
import { AppModel } from '../models/AppModel';
import { failureKind, LocalDatabaseError, UserMessage, type FailureKind } from '../exceptions/failures';
import { HttpCancelledError, HttpNetworkError, HttpServerError, HttpTimeoutError } from '../platform/http/types';
import { installTestPlatform, type TestPlatform } from '../testing/nodePlatform';
import { BaseAPIController } from './BaseAPIController';
import { BaseController, type ReportPolicy } from './BaseController';
import { ReplayStream, ValueStream } from './streams';

class ProbeController extends BaseAPIController {}
class PlainController extends BaseController {}

function probe(): { controller: ProbeController; shown: string[] } {
  const shown: string[] = [];
  return { controller: new ProbeController({ onShowSnackBarMsg: (m) => shown.push(m) }), shown };
}

describe('the controller error handlers', () => {
  let p: TestPlatform;
  beforeEach(async () => {
    p = await installTestPlatform();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it.each<[string, unknown, string]>([
    ['a text, word for word', 'Invalid credentials. Please try again later.', 'Invalid credentials. Please try again later.'],
    ['an error, after the generic prefix', new Error('disk full'), 'Please try again. Something went wrong, Error: disk full'],
    ['an API exception, by its text form', new APIException(100, 'CATCH_ERROR: X'), 'Please try again. Something went wrong, 100 Exception, CATCH_ERROR: X'],
    ['nothing at all', undefined, 'Please try again. Something went wrong, '],
  ])('onDefaultException shows %s', (_label, error, expected) => {
    const { controller, shown } = probe();
    controller.onDefaultException(error);
    expect(shown).toEqual([expected]);
  });

  it.each<[string, unknown, string]>([
    ['code 100', APIException.asCatchError('Login API'), 'Could not connect. Please check your internet connection and try again.'],
    ['code 101', APIException.asAPIError('Sales Regions'), 'Could not connect. Please check your internet connection and try again.'],
    ['code 103', new APIException(103, 'bad'), 'Bad response recieved. Pleaes try again'],
    ['code 104', new APIException(104, 'User not found from server. Plese try again'), 'User not found from server. Plese try again'],
    ['code 102', new APIException(102, 'odd'), 'Unkown error has occured. Please try again'],
    ['an error of another kind', new Error('boom'), 'Unkown error has occured. Please try again'],
  ])('onAPIException shows the message for %s', (_label, error, expected) => {
    const { controller, shown } = probe();
    controller.onAPIException(error);
    expect(shown).toEqual([expected]);
  });

  // One failure of each kind, answered by each policy: a local database failure never reads
  // as a server failure, and the failure is printed once whatever the answer.
  const refused = new APIException(104, 'User not found from server. Plese try again');
  const transport = APIException.asCatchError('Login API', new HttpNetworkError(new TypeError('fetch failed')));
  const database = new LocalDatabaseError(new Error('disk I/O error'));
  const message = new UserMessage('Invalid credentials. Please try again later.');
  it.each<[string, unknown, ReportPolicy, string[]]>([
    ['a refusal, by code', refused, 'api', ['User not found from server. Plese try again']],
    ['a lost connection, by code', transport, 'api', ['Could not connect. Please check your internet connection and try again.']],
    ['a local database failure, as itself and not as an unknown server error', database, 'api', ['Please try again. Something went wrong, Error: disk I/O error']],
    ['a message for the user, word for word', message, 'api', ['Invalid credentials. Please try again later.']],
    ['a message for the user, word for word, by default', message, 'default', ['Invalid credentials. Please try again later.']],
    ['a local database failure by default', database, 'default', ['Please try again. Something went wrong, Error: disk I/O error']],
    ['a failure, by its own text', database, 'raw', ['Error: disk I/O error']],
    ['a failure, printed only', refused, 'print', []],
    ['a failure, by a fixed message', transport, { message: 'Could not reach the server' }, ['Could not reach the server']],
    ['the failure of a request the closed screen made, printed only', APIException.asCatchError('X', new HttpCancelledError('closed')), 'api', []],
  ])('report answers %s', (_label, error, policy, expected) => {
    const { controller, shown } = probe();
    controller.report(error, policy);
    expect(shown).toEqual(expected);
    expect(p.log.at('info')).toEqual([[error]]);
  });

  it.each<[string, unknown, FailureKind]>([
    ['a lost connection', transport, 'transport'],
    ['a time-out', APIException.asCatchError('X', new HttpTimeoutError('reply')), 'transport'],
    ['a failing server', APIException.asAPIError('X', new HttpServerError(503)), 'transport'],
    ['a refusal', refused, 'refused'],
    ['an HTTP refusal', APIException.asAPIError('X'), 'refused'],
    ['an ended session', APIException.asSignInAgain(), 'session-ended'],
    ['an ended session passed on inside another failure', APIException.asCatchError('X', APIException.asSignInAgain()), 'session-ended'],
    ['an unusable envelope', APIException.asResultError('X'), 'unreadable'],
    ['a reply that is no JSON', APIException.asCatchError('X', new SyntaxError('Unexpected token')), 'unreadable'],
    ['a local database failure', database, 'local-database'],
    ['a message for the user', message, 'user-message'],
    ['a closed screen', APIException.asCatchError('X', new HttpCancelledError('closed')), 'cancelled'],
    ['a fault of the app', new TypeError('x is undefined'), 'unexpected'],
  ])('tells %s by its kind', (_label, error, kind) => {
    expect(failureKind(error)).toBe(kind);
  });

  it('drops messages once the controller is disposed', () => {
    const { controller, shown } = probe();
    controller.dispose();
    controller.onDefaultException('late');
    controller.onAPIException(APIException.asCatchError('X'));
    expect(shown).toEqual([]);
  });
});

describe('the controller base', () => {
  beforeEach(async () => {
    await installTestPlatform();
  });

  it.each<[number | undefined, string | undefined]>([
    [1, undefined],
    [2, 'SP7'],
    [-999, 'SP7'],
    [undefined, 'SP7'],
  ])('salesPersoncSP for access right %s is %s', (accessRight, expected) => {
    AppConfiguration.appModel = new AppModel({ cEmpId: 'SP7', ...(accessRight !== undefined && { accessRight }) });
    expect(new PlainController().salesPersoncSP).toBe(expected);
  });

  it('closes its loading value before disposing its handlers, in registration order', () => {
    const order: string[] = [];
    class Recording extends BaseHandler {
      constructor(private readonly label: string) {
        super();
      }
      override dispose(): void {
        order.push(this.label);
      }
    }
    const controller = new PlainController();
    controller.streamDefaultLoading.subscribe({ complete: () => order.push('loading closed') });
    controller.addHandlers([new Recording('first'), new Recording('second')]);
    controller.dispose();
    expect(order).toEqual(['loading closed', 'first', 'second']);
  });

  it('closes its own values in creation order, then the user handler, the loading value and the handlers', () => {
    const order: string[] = [];
    class Recording extends BaseHandler {
      override dispose(): void {
        order.push('handler');
      }
    }
    class Ordered extends BaseAPIController {
      readonly first = this.value(0);
      readonly second = this.replay<string>();
      constructor() {
        super();
        this.addHandlers([new Recording()]);
        this.userHandler.dispose = () => order.push('user handler');
      }
    }
    const controller = new Ordered();
    controller.first.stream.subscribe({ complete: () => order.push('first') });
    controller.second.stream.subscribe({ complete: () => order.push('second') });
    controller.streamDefaultLoading.subscribe({ complete: () => order.push('loading') });
    controller.dispose();
    expect(order).toEqual(['first', 'second', 'user handler', 'loading', 'handler']);
    // A load that finishes after the screen closed publishes nothing.
    controller.first.add(5);
    expect(controller.first.value).toBe(0);
  });

  it('builds the request bodies from the session at the moment of the call', () => {
    const { controller } = probe();
    AppConfiguration.appModel = new AppModel({ cEmpId: 'SP1', accessRight: 2, cUser: 'U1', cComp: 'C1', cCompGrp: 'G1' });
    expect(JSON.stringify(controller.getDownloaderRequestData())).toBe('{"cGrpComp":"G1","cComp":"C1","cAccessRight":2,"cUser":"U1","cEmp":"SP1"}');
    AppConfiguration.appModel = new AppModel({ cEmpId: 'SP2', accessRight: 1, cUser: 'U2', cComp: 'C2', cCompGrp: 'G2' });
    expect(JSON.stringify(controller.getUploaderRequestData())).toBe('{"cGrpComp":"G2","cComp":"C2","cAccessRight":1,"cUser":"U2","cSP":"SP2"}');
  });

  it('tells the user when there is no session to read the signed-in user by', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { controller, shown } = probe();
    expect(await controller.getLoggedUser()).toBeUndefined();
    expect(shown).toEqual(['Unable to fetch the login details from local database']);
  });
});

describe('the replaying values', () => {
  it('give a new observer the latest value at once, and nothing after closing', () => {
    const value = new ValueStream(1);
    const replay = new ReplayStream<string>();
    value.add(2);
    replay.add('a');
    replay.add('b');
    const seen: unknown[] = [];
    value.stream.subscribe((v) => seen.push(v));
    replay.stream.subscribe((v) => seen.push(v));
    value.close();
    replay.close();
    value.add(3);
    replay.add('c');
    expect(seen).toEqual([2, 'b']);
    expect([value.value, replay.value]).toEqual([2, 'b']);
  });
});
