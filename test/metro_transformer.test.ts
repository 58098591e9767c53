/*
 * Runs the Metro transformer's patchSource on the installed library file rather than on a copy, so
 * a package update that changes the code shows up here.
 */
import fs from 'node:fs';
import path from 'node:path';

// CommonJS, as Metro loads it.
const { patchSource } = require('../scripts/metro_transformer.js') as {
  patchSource: (filename: string, src: string, platform: string) => string;
};

const library = path.join(__dirname, '../node_modules/@react-navigation/elements/lib/module');
const frameSizeFile = path.join(library, 'useFrameSize.js');
const installed = fs.readFileSync(frameSizeFile, 'utf8');

describe('the browser build of React Navigation', () => {
  it('measures the frame with its ResizeObserver only, not with a forced layout', () => {
    const patched = patchSource(frameSizeFile, installed, 'web');
    // Without this check the next one would also pass on a file that had no such call to remove.
    expect(installed).toContain('getBoundingClientRect');
    expect(patched).not.toContain('getBoundingClientRect');
    expect(patched).toContain('new ResizeObserver');
  });

  it.each([
    ['phones', frameSizeFile, 'android'],
    ['other files', path.join(library, 'Screen.js'), 'web'],
  ])('leaves %s alone', (_, file, platform) => {
    const src = fs.readFileSync(file, 'utf8');
    expect(patchSource(file, src, platform)).toBe(src);
  });

  // A source without the expected measurement has to throw; returning it unchanged would let the
  // build go on unpatched.
  it('stops the build when the library file no longer has the measurement', () => {
    expect(() => patchSource(frameSizeFile, 'export {}', 'web')).toThrow(/has changed/);
  });
});
