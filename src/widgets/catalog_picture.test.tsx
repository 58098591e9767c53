/*
 * Checks when a catalogue picture gives way to its fallback and which icon a category name gets.
 * Failed addresses sit in a module-level set that outlives any component, so it is emptied between
 * tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import {
  CategoryPicture,
  categoryIcon,
  forgetFailedPictures,
  ProductPicture,
} from './catalog_picture';

const style = { width: 40, height: 40 };

afterEach(forgetFailedPictures);

test('a picture that failed shows the fallback, and is not asked for again in this run', () => {
  const url = 'https://pictures.test/bib.png';
  const first = render(<ProductPicture url={url} style={style} iconSize={16} />);
  expect(screen.queryByRole('image', { name: 'No picture' })).toBeNull();
  // Calls the image's `onError`, which records the address and sets state, so the fallback
  // replaces the image at once.
  fireEvent(first.UNSAFE_getByType(Image), 'error', { error: 'offline' });
  expect(screen.getByRole('image', { name: 'No picture' })).toBeTruthy();
  first.unmount();

  // A recycled cell or a later screen with the same picture.
  const again = render(<ProductPicture url={url} style={style} iconSize={16} label="Bib" />);
  // The new mount has fresh state; only the remembered address can keep the image out.
  expect(again.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  expect(screen.getByRole('image', { name: 'Bib: no picture' })).toBeTruthy();
});

test.each(['', 'not a picture address'])('"%s" shows the fallback without loading', (url) => {
  const view = render(<CategoryPicture url={url} name="Toys" style={style} iconSize={16} />);
  expect(view.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  expect(screen.getByRole('image', { name: 'No picture' })).toBeTruthy();
});

// Names are trimmed and lowercased before lookup: ' baby food ' matches 'baby food', while
// 'Strollers' has no entry and gets the generic shape.
test.each([
  ['Toys', 'teddy-bear'],
  [' baby food ', 'food-apple-outline'],
  ['Strollers', 'shape-outline'],
])('category %s has the icon %s', (name, icon) => {
  expect(categoryIcon(name)).toBe(icon);
});
