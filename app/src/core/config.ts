import type { Endpoint } from '@contract/endpoint';

/** The deployment's settings, read from config.json when the app starts. */
export interface AppConfig {
  ifcHost: string;
  produceHost: string;
  electronicRoleId: string;
  uploadGroupId: string;
  splashPageUrl: string;
  protocolPageUrl: string;
  apkFolderUrl: string;
}

const KEYS: (keyof AppConfig)[] = [
  'ifcHost',
  'produceHost',
  'electronicRoleId',
  'uploadGroupId',
  'splashPageUrl',
  'protocolPageUrl',
  'apkFolderUrl',
];

let current: Readonly<AppConfig> | undefined;
let securePort: number | undefined;

/**
 * Addresses in the file may be relative; they are made absolute against the page
 * that loaded the file, so the same build works at whatever host the phone uses.
 */
export function setConfig(raw: unknown, base: string): Readonly<AppConfig> {
  const record = (raw as { appConfig?: Record<string, unknown> } | null)?.appConfig;
  if (!record || typeof record !== 'object') throw new Error('config.json has no appConfig');
  const out = {} as AppConfig;
  for (const key of KEYS) {
    const value = record[key];
    if (typeof value !== 'string') throw new Error(`config.json: appConfig.${key} is missing`);
    out[key] = key.endsWith('Url') || key.endsWith('Host') ? new URL(value, base).href : value;
  }
  // A relative "/produce" resolves without a trailing slash; an ifcHost must keep its own.
  if (!out.ifcHost.endsWith('/')) out.ifcHost += '/';
  out.produceHost = out.produceHost.replace(/\/+$/, '');
  current = Object.freeze(out);
  const port = (raw as { httpsPort?: unknown }).httpsPort;
  securePort = typeof port === 'number' && Number.isInteger(port) && port > 0 && port < 65536 ? port : undefined;
  return current;
}

/**
 * The port the server answers HTTPS on, beside the settings in the file when the server that
 * serves the app fills it in; nothing where the file does not say.
 */
export function httpsPort(): number | undefined {
  return securePort;
}

export async function loadConfig(url = new URL('config.json', document.baseURI).href): Promise<Readonly<AppConfig>> {
  const res = await fetch(url, { cache: 'no-cache' });
  return setConfig(await res.json(), url);
}

export function appConfig(): Readonly<AppConfig> {
  if (!current) throw new Error('configuration not loaded');
  return current;
}

/** An endpoint by its entry in the wire contract, or by its path. */
export type EndpointRef = string | Pick<Endpoint, 'path'>;

const pathOf = (endpoint: EndpointRef) => (typeof endpoint === 'string' ? endpoint : endpoint.path);

/** Address of an endpoint on the main server. */
export function mainUrl(endpoint: EndpointRef): string {
  return appConfig().ifcHost + pathOf(endpoint);
}

/** Address of an endpoint on the production server. */
export function produceUrl(endpoint: EndpointRef): string {
  return `${appConfig().produceHost}/${pathOf(endpoint)}`;
}
