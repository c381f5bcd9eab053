/**
 * Build-time settings, read and checked once. Each comes from a VITE_ variable
 * (see .env.example); secrets are given at build time and never committed.
 */
export interface Settings {
  /** Scheme, host and path prefix of the service's API, ending in "/". */
  serverBase: string;
  /** Host whose reachability means "online". */
  connectivityProbeHost: string;
  mapsApiKey: string;
  /** Scheme and host of the maps web services (place search and details, directions). */
  mapsHost: string;
  /** Which library draws the maps. */
  mapForm: 'leaflet' | 'google';
  /** A deployer's own XYZ tile server for the Leaflet form ("https://…/{z}/{x}/{y}.png"); empty: a blank surface. */
  mapTilesUrl: string;
  /** The tiles' attribution, shown on the map as text. */
  mapTilesAttribution: string;
  fcmProjectId: string;
  /** Scheme and host of the push send API. */
  fcmHost: string;
  /** Only for a server that does not alert couriers itself; anyone holding the build holds these. */
  serviceAccountCredentials: ServiceAccountCredentials | undefined;
  /** International form, digits only, no plus sign; empty when the build names none. */
  supportWhatsAppNumber: string;
  /** The browser stand-ins' sandbox switches on `window`, for journeys. */
  deviceHooks: boolean;
}

/** The members of a service-account key file that minting a token needs. */
export interface ServiceAccountCredentials {
  type: string;
  project_id: string;
  private_key_id: string;
  private_key: string;
  client_email: string;
  token_uri: string;
}

type Env = Readonly<Record<string, string | undefined>>;

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function readUrl(name: string, value: string): string {
  try {
    new URL(value);
  } catch {
    throw new Error(`${name} is not a URL: ${value}`);
  }
  return value;
}

/** A host setting as scheme and host without a trailing slash, so paths join with "/". */
function readHost(name: string, value: string | undefined, origin: string): string {
  return readUrl(name, value?.trim() || origin).replace(/\/+$/, '');
}

/** An XYZ template: a web address holding the three tile coordinates. */
function readTilesUrl(value: string | undefined): string {
  const template = value?.trim() ?? '';
  if (template === '') return '';
  if (!/^https?:\/\//.test(template) || !['{z}', '{x}', '{y}'].every((part) => template.includes(part))) {
    throw new Error(`VITE_MAP_TILES_URL must be an http(s) address with {z}, {x} and {y}, not "${template}"`);
  }
  return template;
}

function readMapForm(value: string | undefined): Settings['mapForm'] {
  const form = value?.trim() || 'leaflet';
  if (form !== 'leaflet' && form !== 'google') throw new Error(`VITE_MAP_FORM must be "leaflet" or "google", not "${form}"`);
  return form;
}

const credentialMembers = ['type', 'project_id', 'private_key_id', 'private_key', 'client_email', 'token_uri'] as const;

function readCredentials(value: string | undefined): ServiceAccountCredentials | undefined {
  if (!value?.trim()) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new Error('VITE_SERVICE_ACCOUNT_CREDENTIALS is not JSON');
  }
  const record = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  const missing = credentialMembers.filter((member) => typeof record[member] !== 'string' || record[member] === '');
  if (missing.length) throw new Error(`VITE_SERVICE_ACCOUNT_CREDENTIALS lacks ${missing.join(', ')}`);
  readUrl('token_uri', record.token_uri as string);
  return Object.fromEntries(credentialMembers.map((member) => [member, record[member]])) as unknown as ServiceAccountCredentials;
}

/** International form, digits only, without a plus sign. */
function readWhatsAppNumber(value: string | undefined): string {
  const number = value?.trim() ?? '';
  if (!/^[0-9]*$/.test(number)) throw new Error(`VITE_SUPPORT_WHATSAPP_NUMBER takes digits only, without a plus sign: ${number}`);
  return number;
}

function readSwitch(value: string | undefined, fallback: boolean): boolean {
  const text = value?.trim().toLowerCase();
  if (!text) return fallback;
  return !['0', 'false', 'off', 'no'].includes(text);
}

/** Without a setting the app talks to the local service that served it, and so do the maps and push stand-ins. */
export function readSettings(env: Env, origin: string): Settings {
  const serverBase = withTrailingSlash(readUrl('VITE_SERVER_BASE', env.VITE_SERVER_BASE?.trim() || `${origin}/api/`));
  return {
    serverBase,
    connectivityProbeHost: env.VITE_CONNECTIVITY_PROBE_HOST?.trim() || new URL(origin).host,
    mapsApiKey: env.VITE_MAPS_API_KEY?.trim() ?? '',
    mapsHost: readHost('VITE_MAPS_HOST', env.VITE_MAPS_HOST, origin),
    mapForm: readMapForm(env.VITE_MAP_FORM),
    mapTilesUrl: readTilesUrl(env.VITE_MAP_TILES_URL),
    mapTilesAttribution: env.VITE_MAP_TILES_ATTRIBUTION?.trim() ?? '',
    fcmProjectId: env.VITE_FCM_PROJECT_ID?.trim() ?? '',
    fcmHost: readHost('VITE_FCM_HOST', env.VITE_FCM_HOST, origin),
    serviceAccountCredentials: readCredentials(env.VITE_SERVICE_ACCOUNT_CREDENTIALS),
    supportWhatsAppNumber: readWhatsAppNumber(env.VITE_SUPPORT_WHATSAPP_NUMBER),
    // A build that talks to the local service that served it is a sandbox build.
    deviceHooks: readSwitch(env.VITE_DEVICE_HOOKS, new URL(serverBase).origin === new URL(origin).origin),
  };
}

/** The probe answers 204 on the local service and on Google's connectivity hosts alike. */
export function connectivityProbeUrl(settings: Settings, protocol: string): string {
  return `${protocol}//${settings.connectivityProbeHost}/generate_204`;
}
