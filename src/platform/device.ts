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

/** Makers whose name a model may begin with ("HUAWEI P60", "Redmi Note 12"), as they are spelled. */
const KNOWN_BRANDS = ['HUAWEI', 'HONOR', 'Xiaomi', 'Redmi', 'OPPO', 'vivo', 'samsung', 'OnePlus', 'meizu'];
/** The model a reduced agent shows in place of the real one. */
const REDUCED_MODEL = 'K';

/** A token of the platform part that names no device: the system, a language, a web view mark. */
function namesNoDevice(token: string): boolean {
  return (
    token === '' ||
    token === REDUCED_MODEL ||
    /^(Linux|U|wv|Mobile|Tablet|Phone)$/i.test(token) ||
    /^Android\b/i.test(token) ||
    /^(HarmonyOS|OpenHarmony)\b/i.test(token) ||
    /^HMSCore\b/i.test(token) ||
    /^[a-z]{2,3}([-_][a-z]{2,4})?$/i.test(token)
  );
}

/**
 * Reads the device from a user agent. On Android the model is the first token of the platform part
 * that names a device, without its build id; a HarmonyOS or OpenHarmony token, or a build id of
 * "Build/HUAWEI…" or "Build/HONOR…", names the maker. A language, a reduced agent's "K" or a
 * system name is never taken for a brand: what cannot be read stays "".
 */
export function parseUserAgent(userAgent: string): DeviceInfo {
  const platformPart = /\(([^)]*)\)/.exec(userAgent)?.[1] ?? '';
  const tokens = platformPart.split(';').map((t) => t.trim());
  const iphone = /\b(iPhone|iPad|iPod)\b.*?OS\s+([\d_]+)/.exec(platformPart);
  if (iphone) {
    return {
      brand: 'Apple',
      manufacturer: 'Apple',
      model: iphone[1],
      osRelease: iphone[2].replace(/_/g, '.'),
      userAgent,
    };
  }
  const harmony = /\b(HarmonyOS|OpenHarmony)\b/i.test(userAgent);
  const android = /\bAndroid\s+([\d.]+)/.exec(platformPart);
  if (!android && !/\bAndroid\b/.test(platformPart)) {
    const maker = harmony ? 'HUAWEI' : '';
    return { brand: '', manufacturer: maker, model: '', osRelease: '', userAgent };
  }
  const deviceToken = tokens.find((t) => !namesNoDevice(t)) ?? '';
  const build = /\s+Build\/(\S*)/.exec(deviceToken);
  const model = deviceToken.replace(/\s+Build\/.*$/, '').trim();
  const first = model.split(/[\s_-]/)[0] ?? '';
  const brand = KNOWN_BRANDS.find((b) => b.toUpperCase() === first.toUpperCase()) ?? '';
  let manufacturer = brand.toUpperCase() === 'HONOR' || brand.toUpperCase() === 'HUAWEI' ? brand.toUpperCase() : brand;
  const buildMaker = /^(HUAWEI|HONOR)/i.exec(build?.[1] ?? '')?.[1]?.toUpperCase();
  if (buildMaker) manufacturer = buildMaker;
  else if (manufacturer === '' && harmony) manufacturer = 'HUAWEI';
  return { brand, manufacturer, model, osRelease: android?.[1] ?? '', userAgent };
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
