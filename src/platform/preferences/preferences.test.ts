import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './memory';

describe('preferences', () => {
  it('keep each value with its type', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('APP_MODEL', '{"a":1}');
    await prefs.setBool('IS_GUEST', false);
    expect(await prefs.getString('APP_MODEL')).toBe('{"a":1}');
    expect(await prefs.getBool('IS_GUEST')).toBe(false);
    expect(await prefs.containsKey('IS_GUEST')).toBe(true);
    await prefs.remove('IS_GUEST');
    expect([await prefs.containsKey('IS_GUEST'), await prefs.getBool('IS_GUEST')]).toEqual([false, null]);
  });

  it.each([
    ['a boolean read as text', 'true', 'getString'],
    ['text read as a boolean', '"true"', 'getBool'],
    ['a number read as a boolean', '1', 'getBool'],
  ] as const)('refuse %s', async (_label, raw, read) => {
    const prefs = new MemoryPreferences();
    prefs.putRaw('K', raw);
    await expect(prefs[read]('K')).rejects.toThrow(/is not a/);
  });
});
