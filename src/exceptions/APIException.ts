/** The one error value through which sales-server failures reach the controllers. */
export class APIException extends Error {
  /** 100 request failed, 101 reply failed the HTTP checks, 103 bad reply, 104 a message for the user. */
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'APIException';
    this.code = code;
  }

  /** The reply failed the HTTP-level checks. */
  static asAPIError(apiName: string): APIException {
    return new APIException(101, 'API_ERROR: ' + apiName);
  }

  /** The reply's envelope was unusable. */
  static asResultError(apiName: string): APIException {
    return new APIException(100, 'RESULT_ERROR: ' + apiName);
  }

  /** Anything that went wrong inside a request operation. */
  static asCatchError(apiName: string): APIException {
    return new APIException(100, 'CATCH_ERROR: ' + apiName);
  }

  override toString(): string {
    return `${this.code} Exception, ${this.message}`;
  }
}
