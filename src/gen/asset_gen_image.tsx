import { useState, type CSSProperties, type ImgHTMLAttributes } from 'react';

export type ImageFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down';

/** How a tint colour combines with the picture; `srcIn` keeps the picture's shape in the colour. */
export type ColorBlendMode = 'srcIn' | 'multiply' | 'screen' | 'overlay';

export interface AssetImageOptions {
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  color?: string;
  colorBlendMode?: ColorBlendMode;
  className?: string;
  alt?: string;
  style?: CSSProperties;
}

const BASE = (import.meta.env?.BASE_URL ?? '/').replace(/\/?$/, '/');

/** One of the app's pictures under "assets/images/", served as-is from the app's origin. */
export class AssetGenImage {
  constructor(readonly path: string) {}

  /** The picture's address ("/assets/images/…"): what an image view loads. */
  provider(): string {
    return BASE + this.path;
  }

  /** The picture's view; it keeps showing the old picture until a new one has loaded. */
  image(options: AssetImageOptions = {}) {
    return <AssetImageView src={this.provider()} {...options} />;
  }
}

const BLEND: Record<Exclude<ColorBlendMode, 'srcIn'>, CSSProperties['mixBlendMode']> = {
  multiply: 'multiply',
  screen: 'screen',
  overlay: 'overlay',
};

function AssetImageView({
  src,
  width,
  height,
  fit,
  color,
  colorBlendMode,
  className,
  alt = '',
  style,
}: AssetImageOptions & { src: string }) {
  const box: CSSProperties = { width, height, ...style };
  if (color !== undefined && (colorBlendMode ?? 'srcIn') === 'srcIn') {
    // A tinted picture: the colour painted through the picture's shape.
    const mask = `url("${src}") center / ${fit === 'fill' ? '100% 100%' : (fit ?? 'contain')} no-repeat`;
    return (
      <span
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        aria-hidden={alt ? undefined : true}
        className={className}
        style={{ display: 'inline-block', backgroundColor: color, mask, WebkitMask: mask, ...box }}
      />
    );
  }
  const tint: CSSProperties =
    color !== undefined && colorBlendMode && colorBlendMode !== 'srcIn'
      ? { backgroundColor: color, mixBlendMode: BLEND[colorBlendMode] }
      : {};
  return <GaplessImg src={src} alt={alt} className={className} style={{ objectFit: fit, ...box, ...tint }} />;
}

/**
 * An `<img>` that swaps to a new address only once that picture has loaded. A picture that could not
 * be loaded (the network lost before it was first needed) keeps its box but shows nothing, rather
 * than the browser's broken-picture mark.
 */
function GaplessImg({ src, style, ...rest }: ImgHTMLAttributes<HTMLImageElement> & { src: string }) {
  const [shown, setShown] = useState(src);
  const [failed, setFailed] = useState<string | null>(null);
  const show = () => setShown(src);
  const hidden: CSSProperties | undefined = failed === shown ? { ...style, visibility: 'hidden' } : style;
  return (
    <>
      <img
        src={shown}
        draggable={false}
        decoding="async"
        style={hidden}
        onError={() => setFailed(shown)}
        onLoad={() => setFailed(null)}
        {...rest}
      />
      {shown !== src ? (
        <img src={src} alt="" aria-hidden="true" style={{ display: 'none' }} onLoad={show} onError={show} />
      ) : null}
    </>
  );
}
