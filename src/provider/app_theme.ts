/** The application's theme as data: colours, the text scale and the texts of the list components. */

/** 0xAARRGGBB, as the design gives its colours. */
export type ArgbColor = number;

export function cssColor(argb: ArgbColor): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a >= 1) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export interface ColorScheme {
  brightness: 'light' | 'dark';
  primary: ArgbColor;
  onPrimary: ArgbColor;
  pageBackground: ArgbColor;
  surface: ArgbColor;
  text: ArgbColor;
  textSecondary: ArgbColor;
  textHint: ArgbColor;
  divider: ArgbColor;
}

export interface TextStyleSpec {
  fontSize: number;
  fontWeight?: number;
  color?: ArgbColor;
}

export interface TextTheme {
  bodySmall: TextStyleSpec;
  bodyMedium: TextStyleSpec;
  bodyLarge: TextStyleSpec;
  labelSmall: TextStyleSpec;
  labelMedium: TextStyleSpec;
  labelLarge: TextStyleSpec;
  titleSmall: TextStyleSpec;
  titleMedium: TextStyleSpec;
  titleLarge: TextStyleSpec;
}

export interface IndicatorTexts {
  /** Pull distance, in logical pixels, that arms the indicator. */
  triggerDistance: number;
  /** How long the finished state stays, in ms (0: not held). */
  finishedHoldMs: number;
  dragText: string;
  armedText: string;
  processingText: string;
  processedText: string;
  failedText: string;
  noMoreText: string;
  /** "%T" stands for the time of the last update. */
  lastUpdateText: string;
}

/** The component settings of the scaffolding's lists, dialogs, notices and overlays. */
export interface CustomTheme {
  refreshHeader: IndicatorTexts;
  loadMoreFooter: IndicatorTexts & { loadsNearEnd: boolean };
  dialogMaxWidth: number;
  notice: { durationMs: number; animationMs: number };
  loadingStates: { loading: string; empty: string; retry: string };
  loadingOverlay: { barrierOpacity: number };
  overlayAnimationMs: number;
  networkImageFadeMs: number;
}

export interface AppTheme {
  colors: ColorScheme;
  textTheme: TextTheme;
  /** Corner radius of cards, dialogs and text fields. */
  radius: number;
  custom: CustomTheme;
}
