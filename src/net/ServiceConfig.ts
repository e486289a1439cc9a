/**
 * The service's addresses. Phone builds compile them in (VITE_SITE_HOST and
 * friends); the app's own server injects them into the page for the browser
 * build; tests set them directly.
 */
export interface ServiceConfig {
  /** "https://host" with no trailing "/". */
  siteBaseUrl: string;
  /** "https://push-host/api/". */
  pushApiBaseUrl: string;
  /** "wss://host". */
  socketBaseUrl: string;
  /** Whether this build talks to the production site (push set-up runs only there). */
  production: boolean;
  /** "https://host" of the legal pages; the site root when not given. */
  legalBaseUrl?: string;
}

declare global {
  var __NUVRA_CONFIG__: Partial<ServiceConfig> | undefined;
}

let override: ServiceConfig | null = null;

export function configureService(config: ServiceConfig | null): void {
  override = config;
}

export function serviceConfig(): ServiceConfig {
  if (override) return override;
  const injected = globalThis.__NUVRA_CONFIG__ ?? {};
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const siteHost = env.VITE_SITE_HOST ?? 'www.nuvra.cn';
  const pushHost = env.VITE_PUSH_HOST ?? 'push.nuvra.cn';
  // A browser build gets its addresses injected; its legal pages come from the site it is served for.
  const legalBaseUrl = injected.legalBaseUrl ?? (injected.siteBaseUrl === undefined ? `https://${env.VITE_LEGAL_HOST ?? 'static.nuvra.cn'}` : undefined);
  return {
    siteBaseUrl: injected.siteBaseUrl ?? `https://${siteHost}`,
    pushApiBaseUrl: injected.pushApiBaseUrl ?? `https://${pushHost}/api/`,
    socketBaseUrl: injected.socketBaseUrl ?? `wss://${siteHost}`,
    production: injected.production ?? env.VITE_PRODUCTION === 'true',
    ...(legalBaseUrl === undefined ? {} : { legalBaseUrl }),
  };
}

export function apiBaseUrl(): string {
  return `${serviceConfig().siteBaseUrl}/hub/api/`;
}

/** The host of the privacy policy and the service agreement. */
export function legalBaseUrl(): string {
  const config = serviceConfig();
  return config.legalBaseUrl ?? config.siteBaseUrl;
}
