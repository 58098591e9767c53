import { render, screen } from '@testing-library/react-native';
import type { DeliveryMapProps } from './delivery_map_props';
import { DeliveryMapView } from './map_view';

// A map whose tile host cannot be reached: it reports so as soon as it is drawn.
jest.mock('./delivery_map', () => ({
  DeliveryMap: ({ onTilesFailed }: DeliveryMapProps) => {
    require('react').useEffect(() => onTilesFailed?.(), [onTilesFailed]);
    return null;
  },
}));

test('without tiles the map gives its place to the address and "Map unavailable"', async () => {
  render(
    <DeliveryMapView
      status="Shipped"
      point={{ latitude: 51.5, longitude: -0.12 }}
      address="12 Rose Lane, London"
    />,
  );
  expect(await screen.findByText('Map unavailable')).toBeTruthy();
  expect(screen.getByText('12 Rose Lane, London')).toBeTruthy();
  expect(screen.getByLabelText('Delivery point at 51.5000, -0.1200')).toBeTruthy();
});
