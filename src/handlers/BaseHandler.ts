/** The base of every data handler; only handlers that talk to the server have anything to release. */
export abstract class BaseHandler {
  dispose(): void {}
}
