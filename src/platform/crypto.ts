/**
 * Keyed hashing for request signatures: HMAC-SHA-256, written as lower-case hexadecimal. Web
 * Crypto signs where the page has it; its `subtle` exists only in secure contexts (https and
 * localhost), so a page served over plain http signs with a script implementation instead, loaded
 * only then. Both give the same signature.
 */
const encoder = new TextEncoder();

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** `subtle` is the page's Web Crypto; tests pass null to take the script path. */
export async function hmacSha256Hex(
  key: string,
  message: string,
  subtle: SubtleCrypto | null | undefined = globalThis.crypto?.subtle,
): Promise<string> {
  if (!subtle) {
    const [{ hmac }, { sha256 }] = await Promise.all([
      import('@noble/hashes/hmac.js'),
      import('@noble/hashes/sha2.js'),
    ]);
    return toHex(hmac(sha256, encoder.encode(key), encoder.encode(message)));
  }
  const cryptoKey = await subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  const signature = await subtle.sign('HMAC', cryptoKey, encoder.encode(message));
  return toHex(new Uint8Array(signature));
}
