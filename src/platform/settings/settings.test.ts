import { describe, expect, it } from 'vitest';
import { parseSettings, salesServerUrl } from './settings';

describe('installation settings', () => {
  it('fill absent members with "this origin" and trim trailing slashes', () => {
    const s = parseSettings({ salesServerBaseUrl: 'https://erp.example.com/', unknown: 1 });
    expect(s).toEqual({ salesServerBaseUrl: 'https://erp.example.com', geocoderUrl: '', mapTileUrl: '' });
    expect(salesServerUrl(s, '/Api/login.asmx/token', 'http://127.0.0.1:8080')).toBe('https://erp.example.com/Api/login.asmx/token');
    expect(salesServerUrl(parseSettings({}), '/x', 'http://127.0.0.1:8080')).toBe('http://127.0.0.1:8080/x');
  });

  it.each([
    ['an array', []],
    ['a number for an address', { salesServerBaseUrl: 8080 }],
    ['an address that is not http(s)', { salesServerBaseUrl: 'javascript:alert(1)' }],
  ])('refuse %s', (_label, json) => {
    expect(() => parseSettings(json)).toThrow();
  });
});
