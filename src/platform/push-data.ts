/** A message's data part is texts only; anything else is dropped. */
export function textMembers(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/** What a worker posts to an open window of its app when one of its notifications is tapped, with the notification's data. */
export const workerTapMessage = 'push-tapped';
/** What a worker posts to its app's windows when the browser replaced its push subscription. */
export const subscriptionChangedMessage = 'push-subscription-changed';
