/*
 * Checks how Geocoder queues lookups, against a local HTTP server that records each search text
 * and gives one fixed match. Concurrent calls must share one request for the same address and be
 * refused once the bound is reached. The recorded list, emptied before each test, shows what was
 * really sent.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryEngine } from '../../src/platform/memory_document_store';
import { Geocoder, GeocoderBusy } from './geocoder';

describe('Geocoder queue', () => {
  let server: http.Server;
  let base = '';
  const asked: string[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      asked.push(new URL(req.url ?? '/', 'http://x').searchParams.get('q') ?? '');
      res.writeHead(200, { 'content-type': 'application/json' }).end('[{"lat":1,"lon":2}]');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => asked.splice(0));

  it('asks once for an address several callers wait for, and refuses callers past the bound', async () => {
    const geocoder = new Geocoder({
      engine: new MemoryEngine(),
      base,
      contact: '',
      log: () => undefined,
      minIntervalMs: 200,
      maxWaiting: 2,
    });
    const first = geocoder.lookup('1 Elm Street');
    const same = geocoder.lookup('1 Elm Street');
    const second = geocoder.lookup('2 Oak Road');
    // The two different addresses fill maxWaiting: 2, since the repeated one shares the first
    // promise and takes no place, so this third address is refused at once.
    await expect(geocoder.lookup('3 Ash Road')).rejects.toBeInstanceOf(GeocoderBusy);
    const places = [{ lat: '1', lon: '2' }];
    expect(await Promise.all([first, same, second])).toEqual([places, places, places]);
    expect(asked).toEqual(['1 Elm Street', '2 Oak Road']);
    // Once the queue has drained there is room again.
    await expect(geocoder.lookup('3 Ash Road')).resolves.toEqual(places);
  });
});
