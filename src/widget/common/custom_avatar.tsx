/*
 * Draws a square box of twice the radius holding either the network image or the bundled default.
 * The image's load and error events record the address they concern, and each render compares
 * those records with the current address.
 */
import { useState } from 'react';
import { Assets } from '@/gen/assets.gen';
import './custom_avatar.css';

/** A round network picture of diameter 2 × radius; the default avatar when there is none or it fails. */
export function CustomAvatar({ url, radius }: { url?: string | null; radius: number }) {
  // Stores the failed address, not a boolean: after `a.png` fails, a change to `b.png` compares
  // unequal and is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const address = url ?? '';
  const usable = address !== '' && failed !== address;
  const size = radius * 2;
  return (
    <span className="custom-avatar" style={{ width: size, height: size }}>
      {usable ? (
        <img
          src={address}
          alt=""
          draggable={false}
          className={loaded === address ? 'custom-avatar__picture is-loaded' : 'custom-avatar__picture'}
          onLoad={() => setLoaded(address)}
          onError={() => setFailed(address)}
        />
      ) : (
        Assets.images.avatarDefault.image({
          width: size,
          height: size,
          fit: 'cover',
          className: 'custom-avatar__picture is-loaded',
        })
      )}
    </span>
  );
}
