import { describe, expect, it } from 'vitest';
import { parseSettings, salesServerUrl } from './settings';

describe('installation settings', () => {
  it('fill absent members with "this origin" and trim trailing slashes', () => {
    const s = parseSettings({ salesServerBaseUrl: 'https://erp.example.com/', unknown: 1 });
    expect(s).toEqual({
      salesServerBaseUrl: 'https://erp.example.com', geocoderUrl: '', mapTileUrl: '',
      requestTimeoutMs: 30_000, downloadFirstByteTimeoutMs: 30_000, downloadIdleTimeoutMs: 60_000,
      maxTextLength: 500, minPasswordLength: 0,
    });
    expect(salesServerUrl(s, '/Api/login.asmx/token', 'http://127.0.0.1:8080')).toBe('https://erp.example.com/Api/login.asmx/token');
    expect(salesServerUrl(parseSettings({}), '/x', 'http://127.0.0.1:8080')).toBe('http://127.0.0.1:8080/x');
  });

  it('take the three time-outs as given', () => {
    const s = parseSettings({ requestTimeoutMs: 5000, downloadFirstByteTimeoutMs: 7000, downloadIdleTimeoutMs: 9000 });
    expect([s.requestTimeoutMs, s.downloadFirstByteTimeoutMs, s.downloadIdleTimeoutMs]).toEqual([5000, 7000, 9000]);
  });

  it('take the text limit and the password length as given', () => {
    const s = parseSettings({ maxTextLength: 255, minPasswordLength: 8 });
    expect([s.maxTextLength, s.minPasswordLength]).toEqual([255, 8]);
  });

  it.each([
    ['a text limit of zero', { maxTextLength: 0 }],
    ['a text limit written as text', { maxTextLength: '500' }],
    ['a fractional password length', { minPasswordLength: 6.5 }],
    ['a negative password length', { minPasswordLength: -1 }],
    ['an array', []],
    ['a number for an address', { salesServerBaseUrl: 8080 }],
    ['an address that is not http(s)', { salesServerBaseUrl: 'javascript:alert(1)' }],
    ['a time-out written as text', { requestTimeoutMs: '30000' }],
    ['a time-out of zero', { downloadIdleTimeoutMs: 0 }],
    ['a negative time-out', { downloadFirstByteTimeoutMs: -5 }],
    ['a fractional time-out', { requestTimeoutMs: 2.5 }],
    ['a time-out longer than a day', { requestTimeoutMs: 1e12 }],
  ])('refuse %s', (_label, json) => {
    expect(() => parseSettings(json)).toThrow();
  });
});
