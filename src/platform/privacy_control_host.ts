/**
 * The browser's side of the "privacy_control" channel. A page has no scanner plugin to register,
 * so registering succeeds at once; a browser screen cannot be protected from capture, so the secure
 * flag is only recorded.
 */
import {
  installChannelHost,
  MissingPluginError,
  PlatformError,
  type ChannelHost,
  type MethodArguments,
} from './method_channel';

export const PRIVACY_CONTROL_CHANNEL = 'privacy_control';

export class BrowserPrivacyControlHost implements ChannelHost {
  private _secure = false;
  private _registrations = 0;

  /** Whether the app last asked for screen-capture protection. */
  get secure(): boolean {
    return this._secure;
  }

  get registrations(): number {
    return this._registrations;
  }

  async handle(method: string, args: MethodArguments): Promise<unknown> {
    switch (method) {
      case 'registerScannerPlugin':
        this._registrations++;
        return null;
      case 'setSecureFlag': {
        const enable = args?.enable;
        if (typeof enable !== 'boolean') throw new PlatformError('invalid_args', '"enable" must be a boolean');
        this._secure = enable;
        return null;
      }
      default:
        throw new MissingPluginError(PRIVACY_CONTROL_CHANNEL, method);
    }
  }
}

export const privacyControlHost = new BrowserPrivacyControlHost();

/** Installs the browser host on the channel; called once at start-up. */
export function installPrivacyControlHost(): void {
  installChannelHost(PRIVACY_CONTROL_CHANNEL, privacyControlHost);
}
