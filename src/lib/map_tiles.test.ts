/*
 * Checks that every placeholder is filled, even a repeated one, and that the mailbox is trimmed,
 * or left out of the User-Agent when empty.
 */
import { tileAddress, tileUserAgent } from './map_tiles';

test('fills the template', () => {
  expect(tileAddress('https://t.example/{z}/{x}/{y}.png?k={z}', { z: 3, x: 4, y: 5 })).toBe(
    'https://t.example/3/4/5.png?k=3',
  );
});

test('the User-Agent names the app, its version and package, and its support mailbox', () => {
  expect(tileUserAgent(' support@mellivo.shop ')).toBe(
    'Mellivo/0.1.0 (shop.mellivo.app; +mailto:support@mellivo.shop)',
  );
  expect(tileUserAgent('')).toBe('Mellivo/0.1.0 (shop.mellivo.app)');
});
