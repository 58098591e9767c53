import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { captureLog } from '@/lib/log';
import type { Http, HttpRequest } from '@/platform/http';
import { advance, fakeHttp, memoryBackend, renderScreen } from '../../../../test/app_fixture';
import { PIN_ROOM } from './delivery_map.native';
import { DeliveryMapView } from './map_view';

// The phone map as Android runs it: camera moves asked for before the map is ready are dropped.
const mockMap = {
  ready: false,
  onReady: undefined as (() => void) | undefined,
  fits: [] as unknown[],
};
// Jest lifts this above the declarations and lets the factory use an outside variable only when
// its name starts with "mock". The variable is read at render time, when it has been initialised.
jest.mock('react-native-maps', () => {
  const React = jest.requireActual('react');
  const { Text, View } = jest.requireActual('react-native');
  const MapView = React.forwardRef(
    (
      props: { initialCamera: { zoom: number }; onMapReady?: () => void; children: unknown },
      ref: unknown,
    ) => {
      // Kept so that a test can decide when the map reports itself ready.
      mockMap.onReady = props.onMapReady;
      React.useImperativeHandle(ref, () => ({
        fitToCoordinates: (coordinates: unknown, options: unknown) => {
          if (mockMap.ready) mockMap.fits.push({ coordinates, options });
        },
      }));
      return (
        <View>
          <Text>{`zoom ${props.initialCamera.zoom}`}</Text>
          {props.children}
        </View>
      );
    },
  );
  const Stub = ({ children }: { children?: unknown }) => <View>{children}</View>;
  return { __esModule: true, default: MapView, Marker: Stub, Polyline: Stub, UrlTile: Stub };
});

beforeEach(() => {
  Object.assign(mockMap, { ready: false, onReady: undefined, fits: [] });
});

const LONDON = { latitude: 51.5, longitude: -0.12 };
/**
 * The column follows from the longitude: (-0.12 + 180) / 360 × 16384 is about 8186.5, so 8186.
 */
const TILE = '/tiles/14/8186/5448.png';
const isTile = (req: HttpRequest) => req.url.startsWith('/tiles/');

type Answer = { status?: number; headers?: Record<string, string> } | 'error' | 'never';

/**
 * Renders the map alone, without the tracking screen. Tile requests are recorded and answered as
 * the test asks; other requests go to a plain fake and are not counted.
 */
function showMap(answer: Answer, status = 'Shipped') {
  const answered = fakeHttp((req) => {
    if (answer === 'error') throw new Error(`GET ${req.url} failed: network error (offline)`);
    return answer === 'never' ? {} : answer;
  });
  const tileRequests: HttpRequest[] = [];
  const http: Http = {
    request: (req) => {
      if (!isTile(req)) return fakeHttp().request(req);
      tileRequests.push(req);
      // A promise that never settles leaves the time limit as the only way for the wait to end.
      return answer === 'never' ? new Promise(() => {}) : answered.request(req);
    },
  };
  const backend = memoryBackend(http);
  const rendered = renderScreen(
    () => <DeliveryMapView status={status} point={LONDON} address="12 Rose Lane, London" />,
    backend,
  );
  return { ...rendered, tileRequests: () => tileRequests };
}

describe('the phone map without tiles', () => {
  // An error status fails even with a picture type, and a good status fails when the body is a web
  // page; each case must log its own reason.
  it.each<[string, Answer, string]>([
    ['refused', { status: 403, headers: { 'content-type': 'image/png' } }, 'answered 403'],
    ['not a picture', { headers: { 'content-type': 'text/html' } }, '"text/html", not a picture'],
    ['unreachable', 'error', 'network error (offline)'],
  ])('%s: "Map unavailable" and the address take its place', async (_, answer, reason) => {
    const logged = captureLog();
    const r = showMap(answer);
    expect(await screen.findByText('Map unavailable')).toBeTruthy();
    expect(screen.getByText('12 Rose Lane, London')).toBeTruthy();
    expect(screen.getByLabelText('Delivery point at 51.5000, -0.1200')).toBeTruthy();
    // The address has to replace the map, not sit above an empty one.
    expect(screen.queryByText('zoom 14')).toBeNull();
    expect(r.tileRequests()).toEqual([
      {
        method: 'GET',
        url: TILE,
        headers: {
          'User-Agent': 'Mellivo/0.1.0 (shop.mellivo.app; +mailto:support@mellivo.shop)',
          Accept: 'image/*',
        },
        timeoutMs: 10_000,
      },
    ]);
    // Exactly one log line, so a failed probe is reported once and not on each render.
    expect(logged.lines.filter((l) => l.startsWith('[MAP]'))).toEqual([
      expect.stringContaining(reason),
    ]);
    logged.restore();
  });

  it('shows the map while the tile host is silent, and gives up after the time limit', async () => {
    const logged = captureLog();
    const r = showMap('never');
    expect(await screen.findByText('zoom 14')).toBeTruthy();
    // One millisecond short of the limit the map must still be there; the next step reaches 10,000
    // exactly and ends the wait.
    await advance(r.clock, 9_999);
    expect(screen.queryByText('Map unavailable')).toBeNull();
    await advance(r.clock, 1);
    expect(await screen.findByText('Map unavailable')).toBeTruthy();
    expect(r.tileRequests()).toHaveLength(1);
    expect(logged.lines).toContain('[MAP] Tiles cannot be loaded: no tile within 10000 ms');
    logged.restore();
  });

  it('keeps the map when the tile comes, and asks for it only once', async () => {
    const r = showMap({ headers: { 'content-type': 'image/png' } });
    expect(await screen.findByText('zoom 14')).toBeTruthy();
    // Far beyond the limit, which shows that a tile that arrived in time also stops the timeout.
    await advance(r.clock, 60_000);
    expect(screen.getByText('zoom 14')).toBeTruthy();
    expect(screen.queryByText('Map unavailable')).toBeNull();
    expect(r.tileRequests().map((q) => q.url)).toEqual([TILE]);
  });
});

// Covers the order of events: drawn, ready, fitted, redrawn at the same place, then moved.
test('both pins are fitted into the map once it is ready, and again only when one moves', async () => {
  let movePin: (point: typeof LONDON) => void = () => {};
  function Moving() {
    const [point, setPoint] = useState(LONDON);
    // Hands the setter out of the component, so the test can move the pin from outside.
    movePin = setPoint;
    return <DeliveryMapView status="Out For Delivery" point={point} address="12 Rose Lane" />;
  }
  renderScreen(
    () => <Moving />,
    memoryBackend(fakeHttp(() => ({ headers: { 'content-type': 'image/png' } }))),
  );
  expect(await screen.findByText('zoom 11.5')).toBeTruthy();
  expect(mockMap.fits).toEqual([]);
  mockMap.ready = true;
  await act(async () => mockMap.onReady?.());
  // The expected pair is the driver first, then the delivery point. The driver's numbers come from
  // a subtraction, so they are compared approximately.
  const fit = (latitude: number, longitude: number, animated: boolean) => ({
    coordinates: [
      { latitude: expect.closeTo(latitude - 0.05), longitude: expect.closeTo(longitude - 0.05) },
      { latitude, longitude },
    ],
    options: { edgePadding: PIN_ROOM, animated },
  });
  // The first fit jumps without animation; a fit tried before the map was ready would be missing
  // here.
  expect(mockMap.fits).toEqual([fit(51.5, -0.12, false)]);
  // Drawn again at the same place: the camera stays where the person moved it.
  await act(async () => movePin({ ...LONDON }));
  // The copy is a new object with equal numbers, so the map must compare coordinates and not
  // identity.
  expect(mockMap.fits).toHaveLength(1);
  await act(async () => movePin({ latitude: 51.6, longitude: -0.12 }));
  // A real move to 51.6 fits again, this time animated, with the driver near 51.55.
  expect(mockMap.fits).toEqual([fit(51.5, -0.12, false), fit(51.6, -0.12, true)]);
});
