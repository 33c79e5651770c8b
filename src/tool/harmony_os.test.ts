/*
 * Follows a user agent string from parsing to its effects. `parseUserAgent` turns it into device
 * information, which is installed as the override on the shared `device`; the HarmonyOS check and
 * the request headers are then asked in turn. Each row therefore fixes the parsed fields, the
 * verdict and the `X-Platform` header together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { device, parseUserAgent } from '@/platform/device';
import { HarmonyOSHelper } from './harmony_os';
import { RequestHeadersTool } from './request_headers';

// The override sits on the shared `device` object and would otherwise reach later tests.
afterEach(() => device.overrideInfo(null));

// The verdict rests on manufacturer or brand, not on the word HarmonyOS: the Android 10 web view
// with a HUAWEI build id counts, though its agent never names the system.
describe('phones told from their user agent', () => {
  // A build id fills only the manufacturer, while a maker's name in the model fills the brand too:
  // "honor 90" gives HONOR for both and keeps the model as written. The "K" of the reduced agent
  // gives an empty model, and the "zh-cn" of the old web view is passed over for "GT-I9500". The
  // header has two values here, so the iPhone and desktop rows also expect "android".
  it.each([
    [
      'a HarmonyOS browser',
      'Mozilla/5.0 (Linux; Android 12; HarmonyOS; ANA-AN00; HMSCore 6.13.0.302) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.5735.196 HuaweiBrowser/15.0.4.312 Mobile Safari/537.36',
      { harmony: true, brand: '', manufacturer: 'HUAWEI', model: 'ANA-AN00', platform: 'harmony' },
    ],
    [
      'an OpenHarmony browser',
      'Mozilla/5.0 (Phone; OpenHarmony 5.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Safari/537.36 ArkWeb/4.1.6.1 Mobile HuaweiBrowser/5.0.4.300',
      { harmony: true, brand: '', manufacturer: 'HUAWEI', model: '', platform: 'harmony' },
    ],
    [
      'a web view with a HUAWEI build id',
      'Mozilla/5.0 (Linux; Android 10; VOG-AL00 Build/HUAWEIVOG-AL00; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/88.0.4324.93 Mobile Safari/537.36',
      { harmony: true, brand: '', manufacturer: 'HUAWEI', model: 'VOG-AL00', platform: 'harmony' },
    ],
    [
      'a web view with a HONOR build id',
      'Mozilla/5.0 (Linux; Android 10; YAL-AL10 Build/HONORYAL-AL10; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/83.0.4103.106 Mobile Safari/537.36',
      { harmony: true, brand: '', manufacturer: 'HONOR', model: 'YAL-AL10', platform: 'harmony' },
    ],
    [
      'a model named with its maker, in lower case',
      'Mozilla/5.0 (Linux; Android 13; honor 90) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      { harmony: true, brand: 'HONOR', manufacturer: 'HONOR', model: 'honor 90', platform: 'harmony' },
    ],
    [
      "Chrome's reduced agent (a HarmonyOS phone sending it cannot be told apart)",
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      { harmony: false, brand: '', manufacturer: '', model: '', platform: 'android' },
    ],
    [
      'an old Android web view with a language',
      'Mozilla/5.0 (Linux; U; Android 4.4.2; zh-cn; GT-I9500 Build/KOT49H) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
      { harmony: false, brand: '', manufacturer: '', model: 'GT-I9500', platform: 'android' },
    ],
    [
      'a Redmi phone',
      'Mozilla/5.0 (Linux; Android 13; Redmi Note 12 Build/TKQ1.221114.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      { harmony: false, brand: 'Redmi', manufacturer: 'Redmi', model: 'Redmi Note 12', platform: 'android' },
    ],
    [
      'iOS Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      { harmony: false, brand: 'Apple', manufacturer: 'Apple', model: 'iPhone', platform: 'android' },
    ],
    [
      'desktop Chrome',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      { harmony: false, brand: '', manufacturer: '', model: '', platform: 'android' },
    ],
  ])('%s', async (_, userAgent, expected) => {
    const info = parseUserAgent(userAgent);
    // Has to come before the headers and the HarmonyOS check, which take no user agent and depend
    // on the device information in place.
    device.overrideInfo(info);
    const headers = await new RequestHeadersTool().getHeaders();
    // Compared as one object, so a failing row shows all its fields at once.
    expect({
      harmony: await HarmonyOSHelper.isHarmonyOS(),
      brand: info.brand,
      manufacturer: info.manufacturer,
      model: info.model,
      platform: headers['X-Platform'],
    }).toEqual(expected);
  });
});
