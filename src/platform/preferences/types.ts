/** A stored value keeps its type, so a flag stored as text is told apart from a boolean. */
export type PreferenceValue = string | boolean;

export interface Preferences {
  containsKey(key: string): Promise<boolean>;
  /** The stored text, or null when absent; fails when the stored value is not text. */
  getString(key: string): Promise<string | null>;
  /** The stored boolean, or null when absent; fails when the stored value is not a boolean. */
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`The stored value of "${key}" is not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/** Shared typed reads over any store of JSON-encoded values. */
export abstract class JsonPreferences implements Preferences {
  protected abstract readRaw(key: string): string | null;
  protected abstract writeRaw(key: string, raw: string): void;
  protected abstract removeRaw(key: string): void;

  private read(key: string): unknown {
    const raw = this.readRaw(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return raw;
    }
  }

  async containsKey(key: string): Promise<boolean> {
    return this.readRaw(key) !== null;
  }

  async getString(key: string): Promise<string | null> {
    const value = this.read(key);
    if (value === null) return null;
    if (typeof value !== 'string') throw new PreferenceTypeError(key, 'text');
    return value;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.read(key);
    if (value === null) return null;
    if (typeof value !== 'boolean') throw new PreferenceTypeError(key, 'boolean');
    return value;
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.writeRaw(key, JSON.stringify(value));
    return true;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    this.writeRaw(key, JSON.stringify(value));
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.removeRaw(key);
    return true;
  }
}
