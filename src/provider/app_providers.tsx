import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { MultiProvider, provide, useProvided } from '@/framework/providers';
import type { TextTheme } from './app_theme';
import { ConfigProvider } from './config_provider';
import { LocalProvider } from './local_provider';
import { themeCssVariables, ThemeProvider } from './theme_provider';

let providers: { theme: ThemeProvider; locale: LocalProvider; config: ConfigProvider } | null = null;

/** The three app-wide providers, made on first use and kept for the process. */
export function appProviders() {
  providers ??= { theme: new ThemeProvider(), locale: new LocalProvider(), config: new ConfigProvider() };
  return providers;
}

/**
 * Provides theme, locale and configuration to the tree below, and sets the theme's custom
 * properties on a box filling its parent.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  const { theme, locale, config } = appProviders();
  const values = useMemo(
    () => [provide(ThemeProvider, theme), provide(LocalProvider, locale), provide(ConfigProvider, config)],
    [theme, locale, config],
  );
  const style = useMemo(() => themeCssVariables(theme.theme) as CSSProperties, [theme]);
  return (
    <MultiProvider values={values}>
      <div className="app-theme" lang={locale.languageTag} style={{ ...style, display: 'contents' }}>
        {children}
      </div>
    </MultiProvider>
  );
}

/** The view tree's configuration, without subscribing: views that follow changes select from it. */
export function useConfig(): ConfigProvider {
  return useProvided(ConfigProvider);
}

export function useAppTheme() {
  return useProvided(ThemeProvider).theme;
}

export function useTextTheme(): TextTheme {
  return useAppTheme().textTheme;
}
