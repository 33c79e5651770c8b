/** The latest published version, read strictly: an answer missing a required key is unusable. */
import { field } from '@/api/model/json_read';
import { defineRecord } from '@/api/model/value_record';

export enum VersionPlatform {
  ios = 1,
  android = 2,
}

export class VersionInfo extends defineRecord('VersionInfo', {
  id: field.int.required('id'),
  type: field.int.required('type'),
  appId: field.text.optional('app_id'),
  pkgName: field.text.optional('pkg_name'),
  pkgSize: field.int.optional('pkg_size'),
  pkgMd5: field.text.optional('pkg_md5'),
  platform: field.int.required('platform'),
  versionNo: field.int.required('version_no'),
  version: field.text.required('version'),
  versionName: field.text.required('version_name'),
  versionTime: field.date.required('version_time'),
  downloadUrl: field.text.required('download_url'),
  updateLog: field.text.required('update_log'),
  updateStatus: field.int.required('update_status'),
  createTime: field.date.required('create_time'),
  createdBy: field.int.required('created_by'),
  updatedBy: field.int.required('updated_by'),
  updateTime: field.date.optional('update_time'),
  deletedAt: field.date.optional('deleted_at'),
}) {
  /** Reads the answer's data; a platform other than 1 or 2 is as unusable as a missing key. */
  static read(json: unknown): VersionInfo {
    const info = VersionInfo.fromJson(json);
    if (info.platform !== VersionPlatform.ios && info.platform !== VersionPlatform.android) {
      throw new TypeError(`VersionInfo.platform: unknown platform ${info.platform}`);
    }
    return info;
  }

  get forced(): boolean {
    return this.updateStatus === 2;
  }

  get noUpdate(): boolean {
    return this.updateStatus === 0;
  }

  get platformName(): string {
    return `VersionPlatform.${VersionPlatform[this.platform as VersionPlatform]}`;
  }

  /**
   * The name the package is handed over under: the address's last segment, percent-decoded, with
   * "/", "\" and ".." taken out so it can name nothing but a file; "update.apk" when that is empty.
   */
  get apkFileName(): string {
    let path: string;
    try {
      path = new URL(this.downloadUrl).pathname;
    } catch {
      path = this.downloadUrl.split(/[?#]/)[0];
    }
    const segment = path.split('/').pop() ?? '';
    let decoded = segment;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      // a malformed escape keeps the segment as written
    }
    const clean = decoded.replace(/\.\./g, '').replace(/[/\\]/g, '');
    return clean === '' ? 'update.apk' : clean;
  }
}
