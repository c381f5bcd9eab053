import type { ConnectivityPort } from '../../platform/connectivity-port';

/** The port's answer, holding it to the limit even when the port itself does not. */
export async function checkInternet(port: ConnectivityPort, limitMillis: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), limitMillis);
  });
  try {
    return await Promise.race([port.hasInternet(limitMillis), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
