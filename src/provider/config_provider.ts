import { ChangeNotifier } from '@/framework/change_notifier';
import { logger } from '@/framework/logger';
import { device } from '@/platform/device';
import { kvStore, type KvStore } from '@/platform/kv_store';
import { AppConfig, type AppConfigChanges } from './app_config';

export const APP_CONFIG_KEY = 'app_config_cache_key';

type ListField = 'baseUrls' | 'webSocketUrls' | 'proxies';
type CurrentField = 'currentBaseUrl' | 'currentWebSocketUrl' | 'currentProxy';

/** The value first, then the earlier entries in their order, each value once. */
function withFirst(list: readonly string[], value: string): string[] {
  return [value, ...list.filter((v) => v !== value)];
}

/**
 * Keeps the configuration record and persists it as JSON under "app_config_cache_key". A change
 * becomes current at once; listeners hear of it only once the store has kept it.
 */
export class ConfigProvider extends ChangeNotifier {
  private _config: AppConfig;

  constructor(
    private readonly store: KvStore = kvStore,
    /** The installed version name; the platform's answer, which may fail. */
    private readonly installedVersion: () => Promise<string> = async () => device.appVersion,
  ) {
    super();
    this._config = ConfigProvider.load(store);
  }

  private static load(store: KvStore): AppConfig {
    const stored = store.getJson(APP_CONFIG_KEY);
    if (stored !== null && (typeof stored !== 'object' || Array.isArray(stored))) {
      logger.warning(`配置无法解析，使用空配置: ${APP_CONFIG_KEY}`);
    }
    const object = stored !== null && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
    return AppConfig.fromJson({ baseUrls: [], webSocketUrls: [], proxies: [], ...object });
  }

  get config(): AppConfig {
    return this._config;
  }
  get currentBaseUrl(): string | null {
    return this._config.currentBaseUrl;
  }
  get baseUrls(): readonly string[] {
    return this._config.baseUrls;
  }
  get currentWebSocketUrl(): string | null {
    return this._config.currentWebSocketUrl;
  }
  get webSocketUrls(): readonly string[] {
    return this._config.webSocketUrls;
  }
  get currentProxy(): string | null {
    return this._config.currentProxy;
  }
  get proxies(): readonly string[] {
    return this._config.proxies;
  }

  /** Makes `config` current, writes it and notifies when the store kept it; answers the store's answer. */
  async updateConfig(config: AppConfig): Promise<boolean> {
    this._config = config;
    const saved = await this.store.setJson(APP_CONFIG_KEY, config.toJson());
    if (saved) this.notifyListeners();
    return saved;
  }

  addBaseUrl(url: string): Promise<boolean> {
    return this.add('baseUrls', url);
  }
  addWebSocketUrl(url: string): Promise<boolean> {
    return this.add('webSocketUrls', url);
  }
  addProxy(proxy: string): Promise<boolean> {
    return this.add('proxies', proxy);
  }

  selectBaseUrl(url: string): void {
    this.select('baseUrls', 'currentBaseUrl', url);
  }
  selectWebSocketUrl(url: string): void {
    this.select('webSocketUrls', 'currentWebSocketUrl', url);
  }
  selectProxy(proxy: string): void {
    this.select('proxies', 'currentProxy', proxy);
  }

  /** Marks the installed version as the one under store review. */
  async flagCurrentVersion(): Promise<boolean> {
    const version = await this.installedVersion();
    return this.updateConfig(this._config.copyWith({ reviewVersion: version }));
  }

  get isReviewVersion(): Promise<boolean> {
    return this.installedVersion().then((version) => this._config.reviewVersion === version);
  }

  private add(field: ListField, value: string): Promise<boolean> {
    const changes: AppConfigChanges = { [field]: withFirst(this._config[field], value) };
    return this.updateConfig(this._config.copyWith(changes));
  }

  /** Two writes started one after the other: the add, then the record with the new choice. */
  private select(field: ListField, current: CurrentField, value: string): void {
    void this.add(field, value);
    const changes: AppConfigChanges = { [current]: value };
    void this.updateConfig(this._config.copyWith(changes));
  }
}
