import { RequestController } from './request-controller';

/** A list screen's controller that a push message may tell to load again from its first page. */
export abstract class ReloadableList extends RequestController {
  abstract getOrders(): Promise<void>;
}
