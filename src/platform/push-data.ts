/** A message's data part is texts only; anything else is dropped. */
export function textMembers(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/** What a worker posts to an open window of its app when one of its notifications is tapped, with the notification's data. */
export const workerTapMessage = 'push-tapped';
/** What a worker posts to its app's windows when the browser replaced its push subscription. */
export const subscriptionChangedMessage = 'push-subscription-changed';

/**
 * One notification per order, so that a later status replaces the earlier, and one per
 * list for messages without an order (a new order for the couriers). The page and the worker tag alike.
 */
export function notificationTag(data: Readonly<Record<string, string>>): string | undefined {
  if (/^[1-9][0-9]{0,15}$/.test(data.pageid ?? '')) return `order-${data.pageid}`;
  return data.pagename ? `list-${data.pagename}` : undefined;
}
