import { readSettings } from './core/constant/settings';

/** The build's settings, read once. */
export const settings = readSettings(import.meta.env, location.origin);
