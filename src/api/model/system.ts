/** The service's addresses and switches (GET "/system/domain"). Not a value record. */
import { field, readField, requireJsonMap, type FieldSpec } from './json_read';
import type { JsonMap } from './json_value';

/** Each field is read from its snake-case key, or from its camel-case key when that holds nothing. */
const keys = {
  phpApiUrl: [field.text.optional('php_api_url'), field.text.optional('phpApiUrl')],
  javaApiUrl: [field.text.optional('java_api_url'), field.text.optional('javaApiUrl')],
  websocketUrl: [field.text.optional('websocket_url'), field.text.optional('websocketUrl')],
  websocketSslUrl: [field.text.optional('websocket_ssl_url'), field.text.optional('websocketSslUrl')],
  zvReport: [field.int.optional('zv_report'), field.int.optional('zvReport')],
} as const;

function read<T>([first, second]: readonly [FieldSpec<T>, FieldSpec<T>], json: JsonMap): T | null {
  return readField(first, json, 'SystemDomain') ?? readField(second, json, 'SystemDomain');
}

export class SystemDomain {
  private constructor(
    readonly phpApiUrl: string | null,
    readonly javaApiUrl: string | null,
    readonly websocketUrl: string | null,
    readonly websocketSslUrl: string | null,
    /** 1 switches the upload of tracking events to the tracking API on. */
    readonly zvReport: number | null,
  ) {}

  static fromJson(json: unknown): SystemDomain {
    const map = requireJsonMap(json, 'SystemDomain');
    return new SystemDomain(
      read(keys.phpApiUrl, map),
      read(keys.javaApiUrl, map),
      read(keys.websocketUrl, map),
      read(keys.websocketSslUrl, map),
      read(keys.zvReport, map),
    );
  }

  /** The five snake-case keys, empty fields as null. */
  toJson(): JsonMap {
    return {
      [keys.phpApiUrl[0].key]: this.phpApiUrl,
      [keys.javaApiUrl[0].key]: this.javaApiUrl,
      [keys.websocketUrl[0].key]: this.websocketUrl,
      [keys.websocketSslUrl[0].key]: this.websocketSslUrl,
      [keys.zvReport[0].key]: this.zvReport,
    };
  }
}
