import { useState, type CSSProperties, type ReactNode } from 'react';
import { isNetworkPictureUrl } from '@/tool/url_rule';

/**
 * A picture from the service: loaded only when its address passes the picture address rule, and
 * replaced by `fallback` when it is not one or cannot load.
 */
export function NetworkPicture({
  url,
  fallback,
  className,
  style,
}: {
  url: string;
  fallback: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!isNetworkPictureUrl(url) || failed === url) return <>{fallback}</>;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      className={className}
      style={style}
      onError={() => setFailed(url)}
    />
  );
}

/** The grey picture-that-cannot-be-shown icon the placeholders carry. */
export function BrokenPictureIcon({ size, color = '#9e9e9e' }: { size: number; color?: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        fill={color}
        d="M21 5v6.6l-3-3-4 4-4-4-4 4-3-3V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.6l3 3 4-4 4 4 4-4z"
      />
    </svg>
  );
}
