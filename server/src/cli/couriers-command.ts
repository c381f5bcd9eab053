/*
 * Binds the shared account runner to couriers: arguments, environment and output pass through
 * unchanged, and the constant below supplies the wording, the password variable and the line
 * formats.
 */
import type { Courier } from '../repositories/couriers.js';
import { ACCOUNT_ERROR_TEXT } from '../services/courier-accounts.js';
import { runAccountsCommand, type AccountsCommand, type CommandOutput } from './accounts-command.js';

export type { CommandOutput } from './accounts-command.js';

const COURIERS: AccountsCommand<Courier> = {
  account: 'couriers',
  script: 'couriers',
  noun: 'courier',
  passwordVariable: 'COURIER_PASSWORD',
  cityRequired: true,
  errorText: ACCOUNT_ERROR_TEXT,
  weakPassword: ACCOUNT_ERROR_TEXT.PASSWORD_WEAK,
  // Tabs separate the five columns, so a name with spaces still reads as one; a courier's city is
  // printed without a fallback, unlike an operator's.
  describe: (courier) => `${courier.id}\t${courier.phone}\t${courier.name}\t${courier.city}\t${courier.active ? 'active' : 'disabled'}`,
  added: (courier) => `added courier ${courier.id}: ${courier.phone} ${courier.name} (${courier.city})`,
};

/** Runs one couriers command; the exit code is 0 only when it did what was asked. */
export function runCouriersCommand(argv: readonly string[], env: NodeJS.ProcessEnv, output: CommandOutput): Promise<number> {
  return runAccountsCommand(COURIERS, argv, env, output);
}
