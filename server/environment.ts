import { resolve } from 'node:path';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './signins.js';

/** How the server is started: read once from the environment and checked before anything opens. */
export interface StartSettings {
  host: string;
  port: number;
  /** Serve HTTPS beside HTTP, so that a phone on the network gets a secure context. */
  https: boolean;
  httpsPort: number;
  /** A real certificate and its key, as PEM files; without them one is made for this server. */
  tlsCert?: string;
  tlsKey?: string;
  dataDir: string;
  clientDir: string;
  tokenTtlMs?: number;
  allowedOrigins: string[];
  signInLimits: SignInLimits;
}

/** A setting that cannot be used; the server refuses to start with its message. */
export class SettingError extends Error {}

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v ? v : undefined;
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < min || n > max)
    throw new SettingError(`${name}=${raw} is not a whole number from ${min} to ${max}`);
  return n;
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = setting(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['on', '1', 'true', 'yes'].includes(raw)) return true;
  if (['off', '0', 'false', 'no'].includes(raw)) return false;
  throw new SettingError(`${name}=${raw} is neither on nor off`);
}

function origins(env: Env, name: string): string[] {
  const list = (setting(env, name) ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const o of list) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(o);
    } catch {
      /* reported below */
    }
    if (!parsed || parsed.origin !== o)
      throw new SettingError(`${name}: "${o}" is not an origin such as http://192.168.1.20:5173`);
  }
  return list;
}

const PORT_MAX = 65535;
const DAY_MS = 24 * 60 * 60 * 1000;

export function readEnvironment(env: Env): StartSettings {
  const port = whole(env, 'PORT', 8080, 0, PORT_MAX);
  const https = onOff(env, 'HTTPS', true);
  const httpsPort = whole(env, 'HTTPS_PORT', 8443, 0, PORT_MAX);
  if (https && httpsPort === port && port !== 0) throw new SettingError(`HTTPS_PORT and PORT are both ${port}`);
  const tlsCert = setting(env, 'TLS_CERT');
  const tlsKey = setting(env, 'TLS_KEY');
  if (!tlsCert !== !tlsKey) throw new SettingError('TLS_CERT and TLS_KEY go together: set both or neither');
  const ttl = setting(env, 'TOKEN_TTL_MS');
  return {
    host: setting(env, 'HOST') ?? '127.0.0.1',
    port,
    https,
    httpsPort,
    tlsCert: tlsCert && resolve(tlsCert),
    tlsKey: tlsKey && resolve(tlsKey),
    dataDir: resolve(setting(env, 'DATA_DIR') ?? './data'),
    clientDir: resolve(setting(env, 'CLIENT_DIR') ?? './dist/client'),
    tokenTtlMs: ttl === undefined ? undefined : whole(env, 'TOKEN_TTL_MS', 0, 1000, 365 * DAY_MS),
    allowedOrigins: origins(env, 'ALLOWED_ORIGINS'),
    signInLimits: {
      perAccount: whole(env, 'SIGNIN_ACCOUNT_FAILURES', DEFAULT_SIGN_IN_LIMITS.perAccount, 0, 1000),
      perAddress: whole(env, 'SIGNIN_ADDRESS_FAILURES', DEFAULT_SIGN_IN_LIMITS.perAddress, 0, 100_000),
    },
  };
}
