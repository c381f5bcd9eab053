/*
 * Sets up the shared staff storage for the operator console, giving it the `operator` name and a
 * check for stored sessions. The check rebuilds a session from untyped fields and yields undefined
 * on a wrong type, so damaged text counts as no session. The city bypasses that check and goes as
 * plain text to the lasting storage.
 */
import type { OperatorDraft, OperatorStoragePort, StoredOperator, StoredOperatorSession } from './operator-storage-port';
import { StaffStorageWeb, type StoredFields } from './staff-storage-web';

const cityKey = 'operator.city';

/**
 * Copies the four known fields and drops others. A null `city` passes, but a missing one does not.
 */
function operatorOf(value: unknown): StoredOperator | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, name, phone, city } = value as StoredFields;
  if (typeof id !== 'number' || typeof name !== 'string' || typeof phone !== 'string' || (typeof city !== 'string' && city !== null)) return undefined;
  return { id, name, phone, city };
}

function sessionOf({ token, expiresAt, operator }: StoredFields): StoredOperatorSession | undefined {
  const stored = operatorOf(operator);
  return typeof token === 'string' && token !== '' && typeof expiresAt === 'number' && stored ? { token, expiresAt, operator: stored } : undefined;
}

/** Stands in for the console's own storage with the browser's; the city last worked on is kept for good. */
export class OperatorStorageWeb extends StaffStorageWeb<StoredOperatorSession, OperatorDraft> implements OperatorStoragePort {
  constructor(lasting: Storage | undefined = globalThis.localStorage, tab: Storage | undefined = globalThis.sessionStorage) {
    super('operator', sessionOf, lasting, tab);
  }

  city(): string {
    return this.read(this.lasting, cityKey);
  }

  saveCity(city: string): void {
    this.write(this.lasting, cityKey, city);
  }
}
