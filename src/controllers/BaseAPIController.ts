import { APIException } from '../exceptions/APIException';
import { logger } from '../platform/platform';
import { downloaderBody, recordUploadBody, uploaderBody, type DownloaderRequest, type RecordUploadRequest, type UploaderRequest } from '../handlers/api/requestBodies';
import { BaseDBController } from './BaseDBController';

export type { DownloaderRequest, RecordUploadRequest, UploaderRequest };

export const CONNECTION_MESSAGE = 'Could not connect. Please check your internet connection and try again.';
const UNKNOWN_MESSAGE = 'Unkown error has occured. Please try again';

/**
 * Adds the server error handling. Every controller that talks to the sales
 * server also reads the signed-in user, so this capability stands on the
 * database one.
 */
export abstract class BaseAPIController extends BaseDBController {
  /**
   * The server failures' answer by code. Operations reach it through `report(e, 'api')`, which
   * sends everything that is not a server failure (a local database failure above all) to the
   * generic answer instead of the "unknown error" this gives it.
   */
  onAPIException(error: unknown): void {
    if (!(error instanceof APIException)) {
      this.answerUnknown();
      return;
    }
    this.answerServerFailure(error);
  }

  protected override answerUnknown(): void {
    logger().info('Exception not APIException. Unknown Error found!');
    this.showMessage(UNKNOWN_MESSAGE);
  }

  protected override answerServerFailure(error: APIException): void {
    switch (error.code) {
      case 100:
      case 101:
        this.showMessage(CONNECTION_MESSAGE);
        break;
      case 103:
        this.showMessage('Bad response recieved. Pleaes try again');
        break;
      case 104:
        this.showMessage(error.message);
        break;
      default:
        this.showMessage(UNKNOWN_MESSAGE);
    }
  }

  /** The downloader body, from the session at the moment of the call; member order matters to the server. */
  getDownloaderRequestData(): DownloaderRequest {
    return downloaderBody();
  }

  /** The uploader body: the same first four members, then the employee id as "cSP". */
  getUploaderRequestData(): UploaderRequest {
    return uploaderBody();
  }

  /** The body of one record's upload: the uploader body as of now, then the record's upload form as "data". */
  getRecordUploadRequestData<R extends object>(uploadForm: R): RecordUploadRequest<R> {
    return recordUploadBody(uploadForm);
  }

  /** The usual end of a server-facing chain: server errors first, everything else after. */
  protected handleFailure(error: unknown): void {
    this.report(error, 'api');
  }
}
