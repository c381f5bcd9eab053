import type { SettingsRepository } from '../repositories/settings.js';

export type ServiceMode = 'sandbox' | 'deployed';

const SETTING = 'service_mode';

const OTHER: Record<ServiceMode, string> = {
  sandbox: 'This database belongs to a deployed service (SANDBOX=0) and this one starts with the sandbox on',
  deployed: 'This database belongs to a sandbox service (SANDBOX=1) and this one starts with SANDBOX=0',
};

const HOW: Record<ServiceMode, string> = {
  sandbox: 'start it with SANDBOX=0, or give the sandbox a database of its own (a fresh DATA_DIR or DATABASE_URL); a deployed database never goes back to the sandbox.',
  deployed:
    'start it with SANDBOX=1, give it a database of its own (a fresh DATA_DIR or DATABASE_URL), or set MODE_SWITCH=1 to hand this database over to SANDBOX=0 for good (its built-in customers go).',
};

/**
 * A database serves one mode: the first start records it, and a start of the
 * other mode stops before it touches anything. A sandbox beside a deployment
 * would bring back the built-in passwords and serve the real accounts' codes
 * at /dev/sms. `allowSwitch` hands a sandbox's database over to a deployment;
 * the other way is never taken, whatever it says.
 */
export async function claimServiceMode(settings: SettingsRepository, mode: ServiceMode, allowSwitch: boolean): Promise<void> {
  const recorded = await settings.findOrCreate(SETTING, () => mode);
  if (recorded === mode) return;
  if (recorded === 'sandbox' && mode === 'deployed' && allowSwitch) {
    // Two switching instances at once: the one that lost finds the mode it wanted.
    if ((await settings.swap(SETTING, 'sandbox', 'deployed')) || (await settings.findOrCreate(SETTING, () => mode)) === mode) return;
  }
  throw new Error(`${OTHER[mode]}: ${HOW[mode]}`);
}
