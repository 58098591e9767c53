/**
 * Draws the installed app's icons (the shop's baby face, white on the brand pink) into
 * assets/icons/. Run with `npx tsx scripts/make_icons.ts` after changing the drawing; the PNGs are
 * committed and the web build's finishing step copies them beside the manifest.
 */
import { Resvg } from '@resvg/resvg-js';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const pink = '#FF9EAA';
const ink = '#FFFFFF';

/** The face of src/widgets/baby_icon.tsx on a 24-unit grid, scaled to `share` of the icon. */
function icon(size: number, share: number, rounded: boolean): string {
  const scale = (size * share) / 24;
  const offset = (size - 24 * scale) / 2;
  const radius = rounded ? size * 0.22 : 0;
  const stroke = `stroke="${ink}" stroke-linecap="round" fill="none"`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" rx="${radius}" fill="${pink}"/>` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">` +
    `<circle cx="12" cy="13" r="8.5" stroke-width="1.8" ${stroke}/>` +
    `<path d="M12 4.5c-1.6 0-2.3 1.2-1.7 2.1.5.7 1.6.6 1.8-.2" stroke-width="1.6" ${stroke}/>` +
    `<circle cx="9" cy="12" r="1.2" fill="${ink}"/><circle cx="15" cy="12" r="1.2" fill="${ink}"/>` +
    `<path d="M8.8 15.6c1.8 1.7 4.6 1.7 6.4 0" stroke-width="1.6" ${stroke}/>` +
    '</g></svg>'
  );
}

const out = join(__dirname, '..', 'assets', 'icons');
const icons: [string, number, number, boolean][] = [
  ['icon-192.png', 192, 0.72, true],
  ['icon-512.png', 512, 0.72, true],
  // Launchers cut maskable icons to their own shape: the face stays inside the middle 80 %.
  ['icon-maskable-512.png', 512, 0.56, false],
  ['apple-touch-icon.png', 180, 0.66, false],
];
for (const [name, size, share, rounded] of icons) {
  const png = new Resvg(icon(size, share, rounded)).render().asPng();
  writeFileSync(join(out, name), png);
  console.log(`${name}: ${png.length} bytes`);
}

/**
 * The browser tab's /favicon.ico: the same face at 16, 32 and 48 pixels, as an ICO holding PNGs
 * (read by every current browser). Expo's export copies public/ into the web build.
 */
const favicon = [16, 32, 48].map((size) => ({
  size,
  png: new Resvg(icon(size, 0.8, true)).render().asPng(),
}));
const header = Buffer.alloc(6 + 16 * favicon.length);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(favicon.length, 4);
let offset = header.length;
favicon.forEach(({ size, png }, i) => {
  const entry = 6 + 16 * i;
  header.writeUInt8(size, entry);
  header.writeUInt8(size, entry + 1);
  header.writeUInt16LE(1, entry + 4);
  header.writeUInt16LE(32, entry + 6);
  header.writeUInt32LE(png.length, entry + 8);
  header.writeUInt32LE(offset, entry + 12);
  offset += png.length;
});
const ico = Buffer.concat([header, ...favicon.map(({ png }) => png)]);
writeFileSync(join(__dirname, '..', 'public', 'favicon.ico'), ico);
console.log(`favicon.ico: ${ico.length} bytes`);
