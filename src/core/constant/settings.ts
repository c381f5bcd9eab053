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
  fcmProjectId: string;
  /** International form, digits only, no plus sign; empty when the build names none. */
  supportWhatsAppNumber: string;
}

type Env = Readonly<Record<string, string | undefined>>;

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Without a setting the app talks to the local service that served it. */
export function readSettings(env: Env, origin: string): Settings {
  const serverBase = withTrailingSlash(env.VITE_SERVER_BASE?.trim() || `${origin}/api/`);
  try {
    new URL(serverBase);
  } catch {
    throw new Error(`VITE_SERVER_BASE is not a URL: ${serverBase}`);
  }
  const supportWhatsAppNumber = env.VITE_SUPPORT_WHATSAPP_NUMBER?.trim() ?? '';
  if (!/^[0-9]*$/.test(supportWhatsAppNumber)) {
    throw new Error(`VITE_SUPPORT_WHATSAPP_NUMBER takes digits only, without a plus sign: ${supportWhatsAppNumber}`);
  }
  return {
    serverBase,
    connectivityProbeHost: env.VITE_CONNECTIVITY_PROBE_HOST?.trim() || new URL(origin).host,
    mapsApiKey: env.VITE_MAPS_API_KEY?.trim() ?? '',
    fcmProjectId: env.VITE_FCM_PROJECT_ID?.trim() ?? '',
    supportWhatsAppNumber,
  };
}

/** The probe answers 204 on the local service and on Google's connectivity hosts alike. */
export function connectivityProbeUrl(settings: Settings, protocol: string): string {
  return `${protocol}//${settings.connectivityProbeHost}/generate_204`;
}
