import { RequestController } from './request-controller';

/** A screen of one order, which a push message about that order tells to load again. */
export abstract class FollowedOrder extends RequestController {
  abstract readonly followedOrderId: string | undefined;
  abstract getData(): Promise<void>;
}
