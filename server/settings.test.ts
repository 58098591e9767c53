/*
 * Feeds small environment objects to the settings reader and checks what it normalises, what it
 * fills in by default and which values it refuses with an error naming the variable.
 */
import { readServerSettings } from './settings';

describe('server settings', () => {
  // Only the origin is kept, so "/app" is dropped; the blank entry after the last comma goes too.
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

  it('takes a tile host template and refuses one that cannot name a tile', () => {
    expect(readServerSettings({}).mapTileUpstream).toBe(
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    );
    const own = 'http://tiles.example:8080/osm/{z}/{x}/{y}.png?key=k';
    expect(readServerSettings({ MAP_TILE_UPSTREAM: own }).mapTileUpstream).toBe(own);
    // In order: no {y}, a protocol other than http(s), and text that is no absolute address.
    for (const bad of [
      'https://tiles.example/{z}/{x}.png',
      'file:///tiles/{z}/{x}/{y}.png',
      '{z}/{x}/{y}',
    ]) {
      expect(() => readServerSettings({ MAP_TILE_UPSTREAM: bad })).toThrow(/MAP_TILE_UPSTREAM/);
    }
  });
});
