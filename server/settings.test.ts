import { readServerSettings } from './settings';

describe('server settings', () => {
  it.each([
    [{}, '', []],
    [{ PUBLIC_URL: 'https://shop.example/' }, 'https://shop.example', []],
    [{ PUBLIC_URL: 'http://10.0.0.5:8080/app' }, 'http://10.0.0.5:8080', []],
    [{ TRUST_PROXY: ' 10.0.0.1, 192.168.0.0/16 ,' }, '', ['10.0.0.1', '192.168.0.0/16']],
  ])('reads the public address and the proxies from %j', (env, publicUrl, trustProxy) => {
    expect(readServerSettings(env)).toMatchObject({ publicUrl, trustProxy });
  });

  it.each(['shop.example', 'ftp://shop.example'])('refuses PUBLIC_URL=%s', (value) => {
    expect(() => readServerSettings({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL/);
  });
});
