/*
 * Checks the three ways a chunked section can reach the screen: preloaded, still loading, and
 * failed then retried. Each test hands sectionChunk a loader it controls and counts or times its
 * calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { sectionChunk } from './section_chunk';

const Shown = () => <Text>the section</Text>;

describe('a section in a chunk of its own', () => {
  it('is drawn in the first render once preloaded, and fetched once', async () => {
    const load = jest.fn(() => Promise.resolve(Shown));
    const chunk = sectionChunk('test', load);
    // Once this resolves the component is kept, so the first render below can be checked without
    // waiting.
    await chunk.preload();
    render(<chunk.Component />);
    expect(screen.getByText('the section')).toBeTruthy();
    await chunk.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the loader until its chunk arrives when not preloaded', async () => {
    // The loader runs in an effect after rendering and puts its resolve function here, letting the
    // test decide when the chunk arrives.
    let arrive: (section: typeof Shown) => void = () => undefined;
    const chunk = sectionChunk('test', () => new Promise((resolve) => (arrive = resolve)));
    render(<chunk.Component />);
    expect(screen.queryByText('the section')).toBeNull();
    await act(async () => arrive(Shown));
    expect(screen.getByText('the section')).toBeTruthy();
  });

  it('says a failed fetch with a retry, which fetches again', async () => {
    let online = false;
    const load = jest.fn(() =>
      online ? Promise.resolve(Shown) : Promise.reject(new Error('offline')),
    );
    const chunk = sectionChunk('test', load);
    render(<chunk.Component />);
    // An empty async act lets the rejection reach the component's state.
    await act(async () => undefined);
    expect(screen.getByText('This page could not be loaded. Check your connection.')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    // Must change before the press, because the retry calls the loader again and reads this flag.
    online = true;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => undefined);
    expect(screen.getByText('the section')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
