import { JsonPreferences } from './types';

/** Preferences held in memory, for tests and tools. */
export class MemoryPreferences extends JsonPreferences {
  private readonly values = new Map<string, string>();

  /** Seeds a raw JSON text, as another version of the app might have left it. */
  putRaw(key: string, raw: string): void {
    this.values.set(key, raw);
  }

  rawValue(key: string): string | undefined {
    return this.values.get(key);
  }

  protected readRaw(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  protected writeRaw(key: string, raw: string): void {
    this.values.set(key, raw);
  }
  protected removeRaw(key: string): void {
    this.values.delete(key);
  }
}
