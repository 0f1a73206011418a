import type { JsonMap } from '../utils/values';

/** A release field that must be a JSON string held some other JSON value. */
export class VersionFormatError extends Error {}

type Read = { key: string; value: unknown } | null;

function first(json: JsonMap, keys: readonly string[]): Read {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return { key, value };
  }
  return null;
}

function stringField(json: JsonMap, keys: readonly string[]): string {
  const read = first(json, keys);
  if (!read) return '';
  if (typeof read.value !== 'string') throw new VersionFormatError(`${read.key} 不是文本: ${JSON.stringify(read.value)}`);
  return read.value;
}

/** Any JSON value in its text form, as the server's tooling would print it. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function integerField(json: JsonMap, key: string): number {
  const read = first(json, [key]);
  if (!read) return 0;
  const text = textForm(read.value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

const isForceValue = (value: unknown) => value === true || value === 1;

/** The server's description of the current release. */
export class AppVersion {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly description: string,
    readonly downloadUrl: string,
    readonly isForceUpdate: boolean,
    readonly appSize: string,
    readonly browserDownloadUrl: string,
  ) {}

  /** Throws `VersionFormatError` when a text field holds another JSON type. */
  static fromJson(json: JsonMap): AppVersion {
    const size = first(json, ['app_size', 'package_size']);
    return new AppVersion(
      stringField(json, ['version_name', 'version']),
      integerField(json, 'version_code'),
      stringField(json, ['description', 'update_log', 'content']),
      stringField(json, ['download_url', 'url']),
      isForceValue(json.is_force) || isForceValue(json.force_update),
      size ? textForm(size.value) : '',
      stringField(json, ['browser_download_url', 'browser_url']),
    );
  }

  /** No package to download here, only a web page that offers one. */
  get isBrowserOnly(): boolean {
    return this.downloadUrl === '' && this.browserDownloadUrl !== '';
  }

  /** The same release offered through the browser: its web page, else the package itself. */
  viaBrowser(): AppVersion {
    if (this.downloadUrl === '') return this;
    const page = this.browserDownloadUrl || this.downloadUrl;
    return new AppVersion(this.versionName, this.versionCode, this.description, '', this.isForceUpdate, this.appSize, page);
  }
}
