/*
 * Builds the app's look as plain data and turns it into CSS custom properties. The constructor
 * passes each base colour scheme through `createTheme` and then `createCustomTheme`, giving one
 * complete light and one complete dark theme that are kept for the provider's life. `theme` hands
 * out the light one, and `themeCssVariables` flattens such a theme into strings for stylesheets.
 * Both themes share one text scale object, so changing it in place would affect both.
 */
import { ChangeNotifier } from '@/framework/change_notifier';
import { cssColor, type AppTheme, type ColorScheme, type CustomTheme, type TextTheme } from './app_theme';

/**
 * Alpha comes first, so 0xff means opaque and `cssColor` gives #e95540.
 */
export const PRIMARY_COLOR = 0xffe95540;
export const PAGE_BACKGROUND = 0xfffafafa;

const LIGHT_BASE: ColorScheme = {
  brightness: 'light',
  primary: 0xff6750a4,
  onPrimary: 0xffffffff,
  pageBackground: 0xffffffff,
  surface: 0xffffffff,
  text: 0xff222222,
  textSecondary: 0xff888888,
  textHint: 0xffbbbbbb,
  divider: 0xffeeeeee,
};

const DARK_BASE: ColorScheme = {
  brightness: 'dark',
  primary: 0xffd0bcff,
  onPrimary: 0xff000000,
  pageBackground: 0xff121212,
  surface: 0xff1e1e1e,
  text: 0xffeeeeee,
  textSecondary: 0xffaaaaaa,
  textHint: 0xff777777,
  divider: 0xff333333,
};

/**
 * Spread into the three title styles, so a change here reaches all of them. Body and label styles
 * set neither weight nor colour.
 */
const TITLE = { fontWeight: 600, color: 0xffffffff };

const TEXT_THEME: TextTheme = {
  bodySmall: { fontSize: 12 },
  bodyMedium: { fontSize: 14 },
  bodyLarge: { fontSize: 16 },
  labelSmall: { fontSize: 12 },
  labelMedium: { fontSize: 14 },
  labelLarge: { fontSize: 16 },
  titleSmall: { fontSize: 14, ...TITLE },
  titleMedium: { fontSize: 16, ...TITLE },
  titleLarge: { fontSize: 18, ...TITLE },
};

/** Builds the light and dark themes once; the app shows the light one only. */
export class ThemeProvider extends ChangeNotifier {
  readonly lightTheme: AppTheme;
  readonly darkTheme: AppTheme;

  constructor() {
    super();
    this.lightTheme = this.build(LIGHT_BASE);
    this.darkTheme = this.build(DARK_BASE);
  }

  /**
   * AppProviders memoizes the CSS variables by provider, not by this result, so they stay correct
   * only while this returns the same theme.
   */
  get theme(): AppTheme {
    return this.lightTheme;
  }

  /** The app's look over a base scheme: the brand primary on the light page background. */
  createTheme(base: ColorScheme): Omit<AppTheme, 'custom'> {
    // Keys after the spread win: the light base's primary 0xff6750a4 becomes 0xffe95540, while its
    // text and divider colours pass through. The dark scheme keeps its own page background,
    // 0xff121212.
    const colors: ColorScheme =
      base.brightness === 'light'
        ? { ...base, primary: PRIMARY_COLOR, onPrimary: 0xffffffff, pageBackground: PAGE_BACKGROUND }
        : { ...base, primary: PRIMARY_COLOR, onPrimary: 0xffffffff };
    return { colors, textTheme: TEXT_THEME, radius: 8 };
  }

  createCustomTheme(_theme: Omit<AppTheme, 'custom'>): CustomTheme {
    // %T stays literal here; whatever shows the text has to put the time in.
    const lastUpdateText = '最后更新时间 %T';
    // The header holds its finished state for 1000 ms, while the footer's 0 means it is not held.
    return {
      refreshHeader: {
        triggerDistance: 70,
        finishedHoldMs: 1000,
        dragText: '下拉刷新',
        armedText: '松开刷新',
        processingText: '刷新中...',
        processedText: '刷新成功',
        failedText: '刷新失败',
        noMoreText: '没有更多数据',
        lastUpdateText,
      },
      loadMoreFooter: {
        triggerDistance: 70,
        finishedHoldMs: 0,
        loadsNearEnd: true,
        dragText: '上拉加载',
        armedText: '松开加载',
        processingText: '加载中...',
        processedText: '加载成功',
        failedText: '加载失败',
        noMoreText: '没有更多数据',
        lastUpdateText,
      },
      dialogMaxWidth: 280,
      notice: { durationMs: 1800, animationMs: 240 },
      loadingStates: { loading: '加载中', empty: '暂无数据', retry: '点击重试' },
      loadingOverlay: { barrierOpacity: 0.38 },
      overlayAnimationMs: 130,
      networkImageFadeMs: 200,
    };
  }

  /**
   * The component settings are made from the finished base theme, so `createTheme` has to run
   * first.
   */
  private build(base: ColorScheme): AppTheme {
    const theme = this.createTheme(base);
    return { ...theme, custom: this.createCustomTheme(theme) };
  }
}

/** The theme as CSS custom properties, set on the root view so every stylesheet can use them. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const c = theme.colors;
  // Stylesheets refer to these keys by name, so renaming one breaks its var() uses without an
  // error. Units are added here: radius 8 becomes 8px and the overlay time 130ms. The barrier is
  // black at the given opacity, rgba(0, 0, 0, 0.38).
  return {
    '--primary': cssColor(c.primary),
    '--on-primary': cssColor(c.onPrimary),
    '--page-bg': cssColor(c.pageBackground),
    '--surface': cssColor(c.surface),
    '--text': cssColor(c.text),
    '--text-secondary': cssColor(c.textSecondary),
    '--text-hint': cssColor(c.textHint),
    '--divider': cssColor(c.divider),
    '--radius': `${theme.radius}px`,
    '--font-small': `${theme.textTheme.bodySmall.fontSize}px`,
    '--font-medium': `${theme.textTheme.bodyMedium.fontSize}px`,
    '--font-large': `${theme.textTheme.bodyLarge.fontSize}px`,
    '--title-large': `${theme.textTheme.titleLarge.fontSize}px`,
    '--dialog-max-width': `${theme.custom.dialogMaxWidth}px`,
    '--overlay-ms': `${theme.custom.overlayAnimationMs}ms`,
    '--image-fade-ms': `${theme.custom.networkImageFadeMs}ms`,
    '--barrier': `rgba(0, 0, 0, ${theme.custom.loadingOverlay.barrierOpacity})`,
  };
}
