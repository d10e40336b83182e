import { JsonPreferences } from './types';

const PREFIX = 'verandel.';

/** Preferences in the browser's localStorage, one JSON value per key. */
export class LocalStoragePreferences extends JsonPreferences {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }
  protected readRaw(key: string): string | null {
    return this.storage.getItem(PREFIX + key);
  }
  protected writeRaw(key: string, raw: string): void {
    this.storage.setItem(PREFIX + key, raw);
  }
  protected removeRaw(key: string): void {
    this.storage.removeItem(PREFIX + key);
  }
}
