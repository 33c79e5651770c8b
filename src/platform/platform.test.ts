/*
 * Checks several browser adapters, each through its public functions: key-value storage, opening
 * links, method channels, user-agent parsing and the keyboard inset. Fakes stand in for the
 * browser or host side, and the tests drive them directly. Globals, channel hosts and the inset
 * source outlive a single test, so a test that replaces one puts it back before it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { KvStore, MemoryKvBackend } from './kv_store';
import { launchUrl } from './url_launcher';
import { FakeChannelHost, installChannelHost, MethodChannel, MissingPluginError } from './method_channel';
import { parseUserAgent } from './device';
import { FakeKeyboardInsetSource, keyboardInset, keyboardInsetOf } from './keyboard_inset';

describe('KvStore', () => {
  it('reads back each kind and answers false instead of raising when the store is full', async () => {
    const backend = new MemoryKvBackend();
    const store = new KvStore(backend);
    // An integer is kept without its fraction: 42.7 reads back as 42.
    expect(await store.setInt('n', 42.7)).toBe(true);
    expect(await store.setBool('b', true)).toBe(true);
    expect(await store.setJson('j', { a: [1] })).toBe(true);
    expect([store.getInt('n'), store.getBool('b'), store.getJson('j'), store.getString('missing')]).toEqual([
      42,
      true,
      { a: [1] },
      null,
    ]);
    // From here writes fail, so the setter must answer false and the key must still read as
    // missing.
    backend.failWrites = true;
    expect(await store.setString('s', 'x')).toBe(false);
    expect(store.getString('s')).toBeNull();
  });
});

describe('launchUrl', () => {
  it.each([
    ['https://example.test/guide', true],
    ['http://localhost:8701/x', true],
    ['javascript:alert(1)', false],
    ['weixin://dl/business', false],
    ['not a url', false],
  ])('%s → %s', async (url, opened) => {
    // A browser answers null for a page opened with "noopener".
    const open = vi.fn(() => null);
    // The stub records its calls, so a refused address can be shown never to have reached the
    // browser.
    vi.stubGlobal('open', open);
    const warnings: string[] = [];
    const result = await launchUrl(url, (m) => warnings.push(m));
    vi.unstubAllGlobals();
    // Success and silence go together: an opened link gives no warning, and a refused one gives at
    // least one.
    expect([result, warnings.length === 0]).toEqual([opened, opened]);
    expect(open.mock.calls).toEqual(opened ? [[url, '_blank', 'noopener']] : []);
  });
});

describe('MethodChannel', () => {
  it('fails as a missing plugin without a host, and reaches the app handler from a fake host', async () => {
    const channel = new MethodChannel('test_channel');
    await expect(channel.invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginError);
    const host = new FakeChannelHost('test_channel').answer('echo', (args: unknown) => args);
    installChannelHost('test_channel', host);
    expect(await channel.invokeMethod('echo', { a: 1 })).toEqual({ a: 1 });
    // A host is installed now, but a method it has no answer for fails the same way as a missing
    // host.
    await expect(channel.invokeMethod('other')).rejects.toBeInstanceOf(MissingPluginError);
    // The opposite direction: the host's send runs this handler, and its return value comes back
    // to the host.
    channel.setMethodCallHandler((method, args) => ({ method, args }));
    expect(await host.send('progress', { p: 1 })).toEqual({ method: 'progress', args: { p: 1 } });
    installChannelHost('test_channel', null);
  });
});

describe('parseUserAgent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; HUAWEI P60 Build/HUAWEIP60) AppleWebKit', 'HUAWEI', 'HUAWEI P60', '14'],
    ['Mozilla/5.0 (Linux; Android 13; HONOR 90) AppleWebKit', 'HONOR', 'HONOR 90', '13'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit', '', '', ''],
  ])('%s', (ua, brand, model, os) => {
    // The brand is the first word of the model, the Build part is dropped, and a desktop agent
    // gives empty strings.
    const info = parseUserAgent(ua);
    expect([info.brand, info.model, info.osRelease]).toEqual([brand, model, os]);
  });
});

describe('keyboard inset', () => {
  it.each([
    // innerHeight, viewport height, offsetTop, safe bottom, pinch-zoom scale → inset
    [844, 844, 0, 0, 1, 0],
    [844, 544, 0, 0, 1, 300],
    [844, 544, 0, 34, 1, 266],
    [844, 500, 44, 0, 1, 300],
    [844, 830, 0, 34, 1, 0],
    // zoomed in twice, panned to the top and to the bottom: no keyboard
    [844, 422, 0, 0, 2, 0],
    [844, 422, 422, 0, 2, 0],
    // zoomed in twice with the keyboard up
    [844, 272, 0, 0, 2, 300],
  ])('%i − %i − %i − %i at scale %d → %i', (inner, height, offsetTop, safe, scale, inset) => {
    // Unzoomed rows fit inner height minus viewport height, offset and safe bottom, never below
    // zero: 844 − 544 − 0 − 34 = 266, while 844 − 830 − 34 = −20 gives 0. At scale 2 the height
    // counts double: 844 − 2 × 272 = 300.
    expect(keyboardInsetOf(inner, { height, offsetTop, scale }, safe)).toBe(inset);
  });

  it('reads the installed source and tells its listeners', () => {
    const fake = new FakeKeyboardInsetSource();
    keyboardInset.install(fake);
    const seen: number[] = [];
    const stop = keyboardInset.subscribe(() => seen.push(keyboardInset.read()));
    fake.set(300);
    // Unsubscribing before the second change keeps 0 out of the seen values and brings the
    // listener count to 0.
    stop();
    fake.set(0);
    keyboardInset.install(null);
    expect([seen, fake.listenerCount, keyboardInset.read()]).toEqual([[300], 0, 0]);
  });
});
