/*
 * Runs the same shared account runner for operators, whose city may be missing and is then shown
 * as covering every city. The weak-password text is the couriers' one, while the error table is
 * the operators' own.
 */
import type { Operator } from '../repositories/operators.js';
import { ACCOUNT_ERROR_TEXT } from '../services/courier-accounts.js';
import { OPERATOR_ERROR_TEXT } from '../services/operator-accounts.js';
import { runAccountsCommand, type AccountsCommand, type CommandOutput } from './accounts-command.js';

const everyCity = 'every city';

const OPERATORS: AccountsCommand<Operator> = {
  account: 'operators',
  script: 'operators',
  noun: 'operator',
  passwordVariable: 'OPERATOR_PASSWORD',
  cityRequired: false,
  errorText: OPERATOR_ERROR_TEXT,
  weakPassword: ACCOUNT_ERROR_TEXT.PASSWORD_WEAK,
  // Only a null or undefined city becomes "every city"; an empty string would leave the fourth
  // column blank.
  describe: (operator) => `${operator.id}\t${operator.phone}\t${operator.name}\t${operator.city ?? everyCity}\t${operator.active ? 'active' : 'disabled'}`,
  added: (operator) => `added operator ${operator.id}: ${operator.phone} ${operator.name} (${operator.city ?? everyCity})`,
};

/** Runs one operators command; the exit code is 0 only when it did what was asked. */
export function runOperatorsCommand(argv: readonly string[], env: NodeJS.ProcessEnv, output: CommandOutput): Promise<number> {
  return runAccountsCommand(OPERATORS, argv, env, output);
}
