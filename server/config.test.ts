import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

describe('loadConfig', () => {
  it('reads a valid port and merchant key', () => {
    const config = loadConfig({ BACKOFFICE_PORT: '9000', MERCHANT_KEY: 'abcdefghij0123456789' });
    expect(config.port).toBe(9000);
    expect(config.merchantKey).toBe('abcdefghij0123456789');
  });

  it.each([
    { BACKOFFICE_PORT: 'abc' },
    { BACKOFFICE_PORT: '80a' },
    { BACKOFFICE_PORT: '-1' },
    { BACKOFFICE_PORT: '8.5' },
    { BACKOFFICE_PORT: '65536' },
    { MERCHANT_KEY: 'corta' },
    { MERCHANT_KEY: 'ABCDEFGHIJ0123456789' },
    { MERCHANT_KEY: 'abcdefghij01234567890' },
    { MERCHANT_KEY: 'abcdefghij-123456789' },
  ])('rejects %o', (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });
});
