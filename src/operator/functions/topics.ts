import { cityRows } from '../../../geo/city-table';

/** The board's push topic: "operators" for every city, and the city's suffix with it for one city's operators. */
export function operatorTopic(city: string | null): string {
  return city === null ? 'operators' : `operators${cityRows.find(([name]) => name === city)?.[1] ?? ''}`;
}
