// Expo's Babel transformer for Metro, with one change to a library file in the browser build.
//
// React Navigation measures its frame on the web with getBoundingClientRect in a layout effect,
// which forces the page's first layout in the middle of the first commit (one long task instead of
// two shorter ones). Its ResizeObserver reports the same size right after that layout, and the
// frame starts at the window's size, so the browser build leaves the forced measurement out.
const upstream = require('@expo/metro-config/build/babel-transformer');

const frameSizeFile = /@react-navigation[\\/]elements[\\/]lib[\\/]module[\\/]useFrameSize\.js$/;
const forcedMeasurement = `    const rect = elementRef.current.getBoundingClientRect();
    onChange({
      width: rect.width,
      height: rect.height
    });
`;

/** The source Metro should compile for `filename` on `platform`. */
function patchSource(filename, src, platform) {
  if (platform !== 'web' || !frameSizeFile.test(filename)) return src;
  if (!src.includes(forcedMeasurement)) {
    // A new React Navigation: look again at whether the measurement still needs leaving out.
    throw new Error(`${filename} has changed; review the frame-size change in ${__filename}`);
  }
  return src.replace(forcedMeasurement, '');
}

module.exports = {
  ...upstream,
  patchSource,
  transform: (props) =>
    upstream.transform({
      ...props,
      src: patchSource(props.filename, props.src, props.options.platform),
    }),
  getCacheKey: (...args) => `${upstream.getCacheKey(...args)}:frame-size-1`,
};
