/*
 * Runs one restore from the command line and exits with its code.
 */
import { runRestoreCommand } from './restore-command.js';

runRestoreCommand(process.argv.slice(2), process.env, {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
}).then((code) => process.exit(code));
