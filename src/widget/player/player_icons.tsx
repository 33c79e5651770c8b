/** The player's own icons, drawn as small SVGs in the current text colour. */
const common = { viewBox: '0 0 24 24', fill: 'currentColor', 'aria-hidden': true } as const;

/**
 * `size` scales the 24-unit drawing evenly: at 75, one path unit covers 3.125 pixels.
 */
export function PlayIcon({ size }: { size: number }) {
  return (
    <svg {...common} width={size} height={size}>
      <path d="M8 5.5v13a.6.6 0 0 0 .9.5l10.2-6.5a.6.6 0 0 0 0-1L8.9 5a.6.6 0 0 0-.9.5z" />
    </svg>
  );
}

/**
 * The four brackets have their corners at 5 and 19, pointing outwards.
 */
export function EnterFullScreenIcon({ size }: { size: number }) {
  return (
    <svg {...common} width={size} height={size}>
      <path d="M5 5h5v2H7v3H5V5zm9 0h5v5h-2V7h-3V5zM5 14h2v3h3v2H5v-5zm12 0h2v5h-5v-2h3v-3z" />
    </svg>
  );
}

/**
 * Spans the same 5 to 19 as the enter icon, with its corners turned inwards at 10 and 14.
 */
export function ExitFullScreenIcon({ size }: { size: number }) {
  return (
    <svg {...common} width={size} height={size}>
      <path d="M8 5h2v5H5V8h3V5zm6 0h2v3h3v2h-5V5zM5 14h5v5H8v-3H5v-2zm9 0h5v2h-3v3h-2v-5z" />
    </svg>
  );
}

/**
 * The shaft runs from y 11 to 13, centring the arrow on 12.
 */
export function BackIcon({ size }: { size: number }) {
  return (
    <svg {...common} width={size} height={size}>
      <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20v-2z" />
    </svg>
  );
}
