/** The customer's migration configuration (GET "/api/toc/user/migration/info"). Not a value record. */
import { requireJsonMap } from './json_read';
import { textOf } from './json_value';

export class MigrationConfigInfo {
  private constructor(
    /** True only when "enable_migration" is the boolean true (1 and "true" are not). */
    readonly enabled: boolean,
    /** The merchant's domain as the service wrote it; "" when it sent none. */
    readonly domain: string,
  ) {}

  static fromJson(json: unknown): MigrationConfigInfo {
    const map = requireJsonMap(json, 'MigrationConfigInfo');
    const domain = map.domain === null || map.domain === undefined ? '' : textOf(map.domain, map, 'domain');
    return new MigrationConfigInfo(map.enable_migration === true, domain);
  }
}
