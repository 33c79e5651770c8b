/**
 * Device facts a page can know: a persistent random identifier (kept in the key-value store),
 * brand, manufacturer and model read from the user agent, the OS release, and the app's version
 * and build number from the build.
 */
import { kvStore } from './kv_store';

const DEVICE_ID_KEY = 'platform_device_id';

export interface DeviceInfo {
  brand: string;
  manufacturer: string;
  model: string;
  osRelease: string;
  userAgent: string;
}

export function randomHex(bytes: number): string {
  const buffer = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(buffer);
  return Array.from(buffer, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A random RFC 4122 version-4 identifier; `crypto.randomUUID` is missing outside secure contexts. */
export function randomUuid(): string {
  const b = new Uint8Array(16);
  globalThis.crypto.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Reads brand and model from an Android user agent ("...; Android 14; HUAWEI P60 Build/..."). */
export function parseUserAgent(userAgent: string): DeviceInfo {
  const android = /Android\s+([\d.]+)?;\s*([^;)]*?)(?:\s+Build\/[^;)]*)?[;)]/.exec(userAgent);
  const iphone = /\((iPhone|iPad)[^)]*OS\s+([\d_]+)/.exec(userAgent);
  let model = 'web';
  let osRelease = '';
  if (android) {
    osRelease = android[1] ?? '';
    model = (android[2] ?? '').trim() || 'Android';
  } else if (iphone) {
    model = iphone[1];
    osRelease = iphone[2].replace(/_/g, '.');
  }
  const first = model.split(/[\s-_]/)[0] ?? '';
  const known = ['HUAWEI', 'HONOR', 'XIAOMI', 'REDMI', 'OPPO', 'VIVO', 'SAMSUNG', 'ONEPLUS', 'MEIZU'];
  const brand = iphone ? 'Apple' : known.includes(first.toUpperCase()) ? first : android ? first || 'Android' : 'web';
  return { brand, manufacturer: brand, model, osRelease, userAgent };
}

/** What the browser's high-entropy client hints tell of the phone; each "" when not told. */
export interface ClientHints {
  model: string;
  platform: string;
  platformVersion: string;
}

interface UserAgentData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<Record<string, unknown>>;
}

/** The hints, or nothing where the browser has none (Firefox, Safari, a page outside a secure context). */
async function readClientHints(): Promise<ClientHints | null> {
  const data = (globalThis.navigator as (Navigator & { userAgentData?: UserAgentData }) | undefined)?.userAgentData;
  if (!data?.getHighEntropyValues) return null;
  const values = await data.getHighEntropyValues(['model', 'platform', 'platformVersion']);
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    model: text(values.model),
    platform: text(values.platform) || text(data.platform),
    platformVersion: text(values.platformVersion),
  };
}

let override: Partial<DeviceInfo> | null = null;
let hintsOverride: (() => Promise<ClientHints | null>) | null = null;

export const device = {
  /** The persistent identifier of this browser profile; made once and kept. */
  identifier(): string {
    const stored = kvStore.getString(DEVICE_ID_KEY);
    if (stored) return stored;
    const made = randomUuid();
    void kvStore.setString(DEVICE_ID_KEY, made);
    return made;
  },

  info(): DeviceInfo {
    const ua = globalThis.navigator?.userAgent ?? 'node';
    return { ...parseUserAgent(ua), ...override };
  },

  /** The high-entropy client hints; nothing where the browser gives none. */
  clientHints(): Promise<ClientHints | null> {
    return (hintsOverride ?? readClientHints)();
  },

  /** Tests set the device they run on. */
  overrideInfo(info: Partial<DeviceInfo> | null): void {
    override = info;
  },

  overrideClientHints(read: (() => Promise<ClientHints | null>) | null): void {
    hintsOverride = read;
  },

  get appVersion(): string {
    return __APP_VERSION__;
  },

  get buildNumber(): string {
    return __APP_BUILD_NUMBER__;
  },
};
