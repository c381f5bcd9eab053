import { cityArea } from '../cities.js';

/** The data-only message on the operators' topics when an order changes: the board reads its page again. */
export const OPERATOR_BOARD = 'operatorboard';

/** Operators of every city hear "operators"; a city's operators, "operators" and the city's suffix as one word. */
export function operatorTopic(city: string | null): string {
  return city === null ? 'operators' : `operators${cityArea(city)?.topicSuffix ?? ''}`;
}

/** What the operators' boards are told of an order that is new or changed: to every city's operators and the order's city's. */
export function boardMessages(order: { id: number | 'new'; city: string; status: number }) {
  const data = { pageid: String(order.id), pagename: OPERATOR_BOARD, orders_status: String(order.status), city: order.city };
  return [operatorTopic(null), operatorTopic(order.city)].map((topic) => ({ topic, data }));
}
