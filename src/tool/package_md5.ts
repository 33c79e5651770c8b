/** The MD5 of a downloaded package in lower-case hex; the hash library loads only when an update runs. */
export async function md5Hex(bytes: Uint8Array): Promise<string> {
  const [{ md5 }, { bytesToHex }] = await Promise.all([
    import('@noble/hashes/legacy.js'),
    import('@noble/hashes/utils.js'),
  ]);
  return bytesToHex(md5(bytes));
}
