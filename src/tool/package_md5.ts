/** The MD5 of a downloaded package in lower-case hex; the hash library loads only when an update runs. */

/** A running MD5: fed the package piece by piece while it downloads, read once at the end. */
export interface PackageHasher {
  update(piece: Uint8Array): void;
  hex(): string;
}

export async function md5Hasher(): Promise<PackageHasher> {
  const [{ md5 }, { bytesToHex }] = await Promise.all([
    import('@noble/hashes/legacy.js'),
    import('@noble/hashes/utils.js'),
  ]);
  const hash = md5.create();
  return {
    update: (piece) => void hash.update(piece),
    hex: () => bytesToHex(hash.digest()),
  };
}

export async function md5Hex(bytes: Uint8Array): Promise<string> {
  const hasher = await md5Hasher();
  hasher.update(bytes);
  return hasher.hex();
}
