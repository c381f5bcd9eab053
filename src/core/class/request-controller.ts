import { Controller } from '../app/controller';
import { logRequestOutcome } from '../functions/debug-line';
import { handlingData } from '../functions/handling-data';
import type { RequestResult, ServerReply } from './server-reply';
import { StatusRequest } from './status-request';

/** A screen controller that calls the server and shows the state of its last call. */
export abstract class RequestController extends Controller {
  protected status: StatusRequest = StatusRequest.none;

  get statusRequest(): StatusRequest {
    return this.status;
  }

  /**
   * The steps every call shares: the loading state shown, the call awaited and
   * classified, and the debug line written unless `logged` is false. Gives the
   * reply when the transport delivered one; undefined on a transport failure
   * (the request-state view shows it) or when the screen closed meanwhile.
   */
  protected async send(call: () => Promise<RequestResult>, logged = true): Promise<ServerReply | undefined> {
    this.status = StatusRequest.loading;
    this.update();
    const result = await call();
    if (this.isClosed) return undefined;
    this.status = handlingData(result);
    if (logged) logRequestOutcome(this.status);
    return this.status === StatusRequest.success ? (result as ServerReply) : undefined;
  }

  /**
   * A call whose outcome the screen shows in its own way (a further page, say):
   * the screen's state is left alone. Undefined when the screen closed meanwhile.
   */
  protected async sendQuietly(call: () => Promise<RequestResult>): Promise<RequestResult | undefined> {
    const result = await call();
    return this.isClosed ? undefined : result;
  }
}
