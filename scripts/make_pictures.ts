/**
 * Draws the app's launch pictures and the built-in catalog's pictures (assets/catalog/, served by
 * the server) from vector shapes and writes them to assets/.
 * Run with `npx tsx scripts/make_pictures.ts` after changing a drawing; the PNGs are committed.
 */
import { Resvg } from '@resvg/resvg-js';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Palette shared by the drawings, as hex strings pasted straight into SVG attributes. Changing one
 * entry recolours each shape that names it, and `white` is also the background the PNGs are
 * rendered on. A few shades used once or twice stay as literals in their own drawing.
 */
const pastel = {
  cream: '#FFF8EE',
  blush: '#FFD9DE',
  pink: '#FF9EAA',
  rose: '#F7B6C2',
  mint: '#CDEBD0',
  sage: '#B0D9B1',
  sky: '#CFE6F2',
  blue: '#A9CCE3',
  lavender: '#DCD0FF',
  butter: '#FFE7A3',
  honey: '#FFD966',
  peach: '#FBCFB0',
  cocoa: '#C9A68A',
  bark: '#8C6E5D',
  ink: '#5B4B45',
  white: '#FFFFFF',
};

/**
 * The viewBox repeats the width and height, so one drawing unit is one pixel at natural size. The
 * body goes in as it stands and must already be valid SVG markup.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/**
 * Returns only the definition: the caller puts it inside `<defs>` and paints with `url(#id)`. Ids
 * need to be unique within one picture, not across pictures, because each picture is its own SVG
 * document.
 */
function gradient(id: string, stops: string[], vertical = true): string {
  const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="1"';
  // Stops are spread evenly: three colours land at 0, 0.5 and 1, two at 0 and 1. At least two are
  // needed, since a single one would divide 0 by 0 and give an offset of NaN.
  const parts = stops
    .map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`)
    .join('');
  return `<linearGradient id="${id}" ${dir}>${parts}</linearGradient>`;
}

/**
 * The point (x, y) is the centre of the flat base; both puffs rise above it, to 58 units up at
 * scale 1. Opacity sits on the group, not on the shapes, so the overlaps do not show as brighter
 * patches.
 */
function cloud(x: number, y: number, s: number, opacity = 0.9): string {
  return `<g fill="${pastel.white}" opacity="${opacity}">
    <ellipse cx="${x}" cy="${y}" rx="${60 * s}" ry="${28 * s}"/>
    <circle cx="${x - 22 * s}" cy="${y - 18 * s}" r="${26 * s}"/>
    <circle cx="${x + 18 * s}" cy="${y - 26 * s}" r="${32 * s}"/>
  </g>`;
}

/**
 * Five points made from ten corners, 36 degrees apart, alternating between the full radius and 45
 * % of it. For (90, 180) and radius 14 the first corner is 90.0,166.0 and the second, at radius
 * 6.3, is 93.7,174.9.
 */
function star(x: number, y: number, r: number, fill: string, opacity = 1): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    // SVG's y axis points down, so starting at minus a quarter turn puts the first tip straight
    // up.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    points.push(`${(x + rr * Math.cos(a)).toFixed(1)},${(y + rr * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${points.join(' ')}" fill="${fill}" opacity="${opacity}" stroke-linejoin="round"/>`;
}

/**
 * Each colour is one layer filled from its curve down to the bottom edge, 70 units lower than the
 * layer before. Later layers paint over earlier ones, so the list runs from the farthest hill to
 * the nearest: a top of 1000 with three colours starts them at 1000, 1070 and 1140.
 */
function hills(w: number, h: number, top: number, colors: string[]): string {
  return colors
    .map((c, i) => {
      const y = top + i * 70;
      // The two control points move by opposite amounts, giving a rise on one side and a dip on
      // the other. Swapping the sign on odd layers keeps neighbouring hills from running parallel.
      const lift = i % 2 === 0 ? -50 : 40;
      return `<path d="M0 ${y} C ${w * 0.3} ${y + lift} ${w * 0.6} ${y - lift} ${w} ${y + 10} L ${w} ${h} L 0 ${h} Z" fill="${c}"/>`;
    })
    .join('');
}

/**
 * The point (x, y) is the centre of the head, not of the whole figure. At scale 1 the bear reaches
 * from 88 units above it (ears) to 247 below (feet), and 115 to either side.
 */
function teddy(x: number, y: number, s: number): string {
  // These two helpers scale offsets and radii by hand instead of using a group transform, so the
  // paths further down must multiply their coordinates and stroke width by `s` too.
  const c = (dx: number, dy: number, r: number, fill: string) =>
    `<circle cx="${x + dx * s}" cy="${y + dy * s}" r="${r * s}" fill="${fill}"/>`;
  const e = (dx: number, dy: number, rx: number, ry: number, fill: string) =>
    `<ellipse cx="${x + dx * s}" cy="${y + dy * s}" rx="${rx * s}" ry="${ry * s}" fill="${fill}"/>`;
  // Array order is paint order. The body comes before the limbs, and the ears before the head,
  // which hides their inner edges; the face and the bow tie have to stay after the head.
  return [
    e(0, 120, 95, 105, pastel.cocoa),
    e(0, 135, 55, 65, pastel.peach),
    e(-85, 95, 30, 52, pastel.cocoa),
    e(85, 95, 30, 52, pastel.cocoa),
    e(-55, 215, 42, 32, pastel.cocoa),
    e(55, 215, 42, 32, pastel.cocoa),
    e(-55, 218, 24, 18, pastel.peach),
    e(55, 218, 24, 18, pastel.peach),
    c(-62, -58, 30, pastel.cocoa),
    c(62, -58, 30, pastel.cocoa),
    c(-62, -58, 16, pastel.peach),
    c(62, -58, 16, pastel.peach),
    c(0, 0, 80, pastel.cocoa),
    e(0, 26, 36, 28, pastel.peach),
    e(0, 12, 11, 8, pastel.ink),
    c(-28, -14, 7, pastel.ink),
    c(28, -14, 7, pastel.ink),
    c(-46, 16, 10, pastel.rose),
    c(46, 16, 10, pastel.rose),
    `<path d="M ${x - 10 * s} ${y + 32 * s} Q ${x} ${y + 42 * s} ${x + 10 * s} ${y + 32 * s}" stroke="${pastel.ink}" stroke-width="${3 * s}" fill="none" stroke-linecap="round"/>`,
    // A bow tie.
    `<path d="M ${x} ${y + 78 * s} L ${x - 34 * s} ${y + 62 * s} L ${x - 34 * s} ${y + 96 * s} Z M ${x} ${y + 78 * s} L ${x + 34 * s} ${y + 62 * s} L ${x + 34 * s} ${y + 96 * s} Z" fill="${pastel.pink}"/>`,
    c(0, 78, 9, pastel.rose),
  ].join('');
}

/**
 * The string is painted first so that the balloon covers its upper end; it hangs from 1.2 to 3.2
 * radii below the centre. With radius 38 at y 880 that is 925.6 to 1001.6. The string's sway, its
 * thickness and the knot's width are fixed and do not grow with the radius.
 */
function balloon(x: number, y: number, r: number, fill: string): string {
  return `<path d="M ${x} ${y + r * 1.2} C ${x - 10} ${y + r * 1.8} ${x + 14} ${y + r * 2.3} ${x} ${y + r * 3.2}" stroke="${pastel.bark}" stroke-width="2" fill="none" opacity="0.6"/>
    <ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 1.2}" fill="${fill}"/>
    <ellipse cx="${x - r * 0.35}" cy="${y - r * 0.4}" rx="${r * 0.18}" ry="${r * 0.3}" fill="${pastel.white}" opacity="0.6"/>
    <path d="M ${x - 6} ${y + r * 1.25} L ${x + 6} ${y + r * 1.25} L ${x} ${y + r * 1.15} Z" fill="${fill}"/>`;
}

/**
 * Here (x, y) is the top left corner, unlike the figures placed by an inner point, so a block
 * stands on a surface when y plus size equals its height. The panel is inset by 18 % on each side
 * (0.18 + 0.64 + 0.18 = 1), which keeps it centred under the star.
 */
function block(x: number, y: number, size: number, fill: string, mark: string): string {
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size * 0.14}" fill="${fill}"/>
    <rect x="${x + size * 0.18}" y="${y + size * 0.18}" width="${size * 0.64}" height="${size * 0.64}" rx="${size * 0.1}" fill="${pastel.white}" opacity="0.55"/>
    ${star(x + size / 2, y + size / 2, size * 0.24, mark)}`;
}

/**
 * Drawn in local coordinates and placed by the group's transform, which scales stroke widths as
 * well. The base lies 100 units below the origin, and the tinted lower part ends on that same
 * line, so the two heights have to change together.
 */
function bottle(x: number, y: number, s: number): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect x="-22" y="-118" width="44" height="30" rx="14" fill="${pastel.honey}"/>
    <rect x="-36" y="-92" width="72" height="22" rx="8" fill="${pastel.pink}"/>
    <rect x="-46" y="-72" width="92" height="172" rx="34" fill="${pastel.white}"/>
    <rect x="-46" y="10" width="92" height="90" rx="30" fill="${pastel.sky}" opacity="0.9"/>
    <path d="M -20 -40 H 6 M -20 -14 H 14 M -20 12 H 6" stroke="${pastel.blue}" stroke-width="6" stroke-linecap="round"/>
  </g>`;
}

/**
 * Transforms apply from right to left: scale, then tilt about the local origin, then move. The
 * tilt swings the handle to the right, so at scale 1 the end knob's centre, 150 units down the
 * handle, lands about 61 right of and 137 below (x, y).
 */
function rattle(x: number, y: number, s: number): string {
  return `<g transform="translate(${x} ${y}) rotate(-24) scale(${s})">
    <rect x="-9" y="30" width="18" height="110" rx="9" fill="${pastel.sage}"/>
    <circle cx="0" cy="150" r="22" fill="${pastel.mint}"/>
    <circle cx="0" cy="-10" r="50" fill="${pastel.lavender}"/>
    <circle cx="-16" cy="-24" r="10" fill="${pastel.white}" opacity="0.7"/>
    <path d="M -50 -10 H 50" stroke="${pastel.white}" stroke-width="8" opacity="0.6"/>
  </g>`;
}

/**
 * The star is given local coordinates because it sits inside the moved and scaled group; adding x
 * and y to it would shift it twice. At scale 1 the garment spans 90 units to each side, from 70
 * above the origin to 90 below.
 */
function onesie(x: number, y: number, s: number, fill: string): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M -40 -70 Q 0 -50 40 -70 L 90 -40 L 70 0 L 45 -12 L 45 60 Q 45 90 20 90 L 12 70 L -12 70 L -20 90 Q -45 90 -45 60 L -45 -12 L -70 0 L -90 -40 Z" fill="${fill}"/>
    <path d="M -22 -64 Q 0 -40 22 -64" stroke="${pastel.white}" stroke-width="6" fill="none" opacity="0.8"/>
    <circle cx="0" cy="-20" r="5" fill="${pastel.white}"/><circle cx="0" cy="0" r="5" fill="${pastel.white}"/>
    ${star(0, 34, 16, pastel.white, 0.8)}
  </g>`;
}

/**
 * Walls and door both end 150 units below the origin, which is the ground line to place the house
 * by. The roof's stroke has the colour of its fill and round joins, which softens its corners, and
 * the chimney is painted over it.
 */
function house(x: number, y: number, s: number): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect x="-120" y="-40" width="240" height="190" rx="14" fill="${pastel.cream}"/>
    <path d="M -150 -30 L 0 -160 L 150 -30 Z" fill="${pastel.pink}" stroke="${pastel.pink}" stroke-width="16" stroke-linejoin="round"/>
    <rect x="60" y="-150" width="34" height="70" rx="6" fill="${pastel.rose}"/>
    <rect x="-34" y="40" width="68" height="110" rx="30" fill="${pastel.sage}"/>
    <circle cx="20" cy="98" r="5" fill="${pastel.white}"/>
    <rect x="-100" y="10" width="50" height="50" rx="10" fill="${pastel.sky}"/>
    <rect x="50" y="10" width="50" height="50" rx="10" fill="${pastel.sky}"/>
    <circle cx="0" cy="-62" r="24" fill="${pastel.butter}"/>
  </g>`;
}

/**
 * The origin is the centre of the box, 120 by 100 units, and the bow rises above that. The bow
 * comes last so that its knot covers the top end of the ribbon.
 */
function parcel(x: number, y: number, s: number): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect x="-60" y="-50" width="120" height="100" rx="12" fill="${pastel.peach}"/>
    <rect x="-60" y="-50" width="120" height="26" rx="10" fill="${pastel.cocoa}" opacity="0.5"/>
    <rect x="-9" y="-50" width="18" height="100" fill="${pastel.lavender}"/>
    <path d="M 0 -52 C -30 -90 -52 -60 0 -52 C 52 -60 30 -90 0 -52" fill="${pastel.lavender}" stroke="${pastel.lavender}" stroke-width="6"/>
  </g>`;
}

/**
 * The box starts at (x, y), and the tail hangs 34 units below its height, so leave that room
 * underneath. The tail's size is fixed, whatever the width.
 */
function bubble(
  x: number,
  y: number,
  w: number,
  h: number,
  fill: string,
  tailLeft: boolean,
): string {
  // The tail's base starts 2 units inside the box so that no seam shows. For a box at (90, 300)
  // sized 300 by 120 with a left tail, the base runs from x 120 to 160 at y 418 and the tip is at
  // (100, 454).
  const tail = tailLeft
    ? `M ${x + 30} ${y + h - 2} L ${x + 10} ${y + h + 34} L ${x + 70} ${y + h - 2} Z`
    : `M ${x + w - 30} ${y + h - 2} L ${x + w - 10} ${y + h + 34} L ${x + w - 70} ${y + h - 2} Z`;
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2.4}" fill="${fill}"/><path d="${tail}" fill="${fill}"/>`;
}

/**
 * Parts overlap slightly to look joined: the antenna's stem ends 2 units inside the head, and each
 * side piece covers 4 units of its edge. The star is painted after the stem to hide the stem's
 * top.
 */
function helper(x: number, y: number, s: number): string {
  // A round, friendly helper face with an antenna star.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M 0 -118 V -84" stroke="${pastel.bark}" stroke-width="6" stroke-linecap="round" opacity="0.6"/>
    ${star(0, -128, 20, pastel.honey)}
    <rect x="-110" y="-86" width="220" height="180" rx="80" fill="${pastel.white}"/>
    <rect x="-84" y="-56" width="168" height="116" rx="58" fill="${pastel.blue}" opacity="0.55"/>
    <ellipse cx="-34" cy="-6" rx="14" ry="18" fill="${pastel.ink}"/>
    <ellipse cx="34" cy="-6" rx="14" ry="18" fill="${pastel.ink}"/>
    <path d="M -24 30 Q 0 50 24 30" stroke="${pastel.ink}" stroke-width="7" fill="none" stroke-linecap="round"/>
    <circle cx="-62" cy="26" r="12" fill="${pastel.pink}" opacity="0.8"/>
    <circle cx="62" cy="26" r="12" fill="${pastel.pink}" opacity="0.8"/>
    <rect x="-128" y="-20" width="22" height="56" rx="11" fill="${pastel.lavender}"/>
    <rect x="106" y="-20" width="22" height="56" rx="11" fill="${pastel.lavender}"/>
  </g>`;
}

/**
 * The first dot, not the middle one, is centred on (x, y); the others follow at 30 and 60 units to
 * the right.
 */
function dots(x: number, y: number, fill: string): string {
  return [0, 1, 2]
    .map((i) => `<circle cx="${x + i * 30}" cy="${y}" r="9" fill="${fill}"/>`)
    .join('');
}

/**
 * Canvas of the splash and onboarding pictures. Their scenes use literal coordinates made for this
 * size, so changing it means moving the shapes as well.
 */
const W = 720;
const H = 1280;

/**
 * Layers run from back to front: sky, moon, stars, clouds, hills, balloons. The triples are x, y
 * and radius of each star.
 */
function splash(): string {
  const twinkles = [
    [90, 180, 14],
    [620, 140, 18],
    [560, 330, 10],
    [140, 420, 10],
    [650, 520, 12],
    [70, 640, 9],
    [360, 90, 9],
  ]
    .map(([x, y, r]) => star(x, y, r, pastel.white, 0.85))
    .join('');
  // The moon is a full disc seen through a mask: white keeps, black cuts. The black circle is
  // smaller and sits 32 units right of and 22 above the disc's centre, which leaves a crescent on
  // the lower left.
  return svg(
    W,
    H,
    `<defs>${gradient('sky', [pastel.blush, pastel.cream, pastel.mint])}
      <mask id="crescent"><rect width="${W}" height="${H}" fill="white"/><circle cx="592" cy="218" r="60" fill="black"/></mask></defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="560" cy="240" r="70" fill="${pastel.butter}" mask="url(#crescent)"/>
    ${twinkles}
    ${cloud(150, 300, 1.3)}${cloud(600, 430, 1.0, 0.8)}${cloud(250, 760, 0.9, 0.7)}
    ${hills(W, H, 1000, [pastel.sage, pastel.mint, '#E6F4E4'])}
    ${balloon(120, 880, 38, pastel.pink)}${balloon(610, 860, 32, pastel.lavender)}`,
  );
}

/**
 * An indoor scene with its own canvas, not the shared one. The floor starts at y 640 and the
 * bear's feet reach about 679, so it stands on the floor and not on its edge. The three hanging
 * threads end just inside their ornaments (at y 90 for the circle whose top is at 86), which are
 * painted later and hide the ends.
 */
function welcome(): string {
  const w = 780;
  const h = 930;
  return svg(
    w,
    h,
    `<defs>${gradient('wall', [pastel.sky, pastel.cream])}</defs>
    <rect width="${w}" height="${h}" fill="url(#wall)"/>
    <path d="M 0 140 H ${w}" stroke="${pastel.white}" stroke-width="3" opacity="0.7" stroke-dasharray="6 14"/>
    <path d="M 160 0 V 120 M 390 0 V 90 M 620 0 V 130" stroke="${pastel.bark}" stroke-width="2" opacity="0.4"/>
    ${star(160, 140, 26, pastel.honey)}
    <circle cx="390" cy="110" r="24" fill="${pastel.pink}"/>
    ${star(620, 150, 22, pastel.lavender)}
    ${cloud(140, 320, 1.1, 0.85)}${cloud(650, 290, 0.9, 0.8)}
    <rect x="0" y="640" width="${w}" height="${h - 640}" fill="${pastel.peach}" opacity="0.55"/>
    <path d="M 0 640 H ${w}" stroke="${pastel.white}" stroke-width="6" opacity="0.7"/>
    ${balloon(130, 360, 46, pastel.pink)}${balloon(660, 400, 40, pastel.sage)}
    ${teddy(390, 420, 1.05)}
    ${block(120, 600, 90, pastel.sage, pastel.white)}${block(200, 650, 70, pastel.butter, pastel.pink)}
    ${block(560, 620, 80, pastel.lavender, pastel.white)}`,
  );
}

/**
 * Common background for the three onboarding pictures. The scene goes in last and can cover the
 * clouds and stars; its coordinates are those of the full canvas.
 */
function onboarding(scene: string, colors: string[]): string {
  return svg(
    W,
    H,
    `<defs>${gradient('bg', colors)}</defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    ${cloud(130, 230, 1.0, 0.7)}${cloud(610, 330, 0.8, 0.6)}
    ${star(80, 520, 12, pastel.white, 0.8)}${star(640, 180, 14, pastel.white, 0.8)}
    ${scene}`,
  );
}

/**
 * The shelf's top edge is at y 700, and the blocks rest on it exactly: 620 plus their size of 80.
 * Moving the shelf means moving what stands on it.
 */
function onboard1(): string {
  return onboarding(
    `<rect x="90" y="700" width="540" height="26" rx="13" fill="${pastel.cocoa}" opacity="0.7"/>
    ${bottle(210, 590, 1.0)}
    ${rattle(530, 510, 1.0)}
    ${onesie(370, 470, 1.0, pastel.sage)}
    ${block(300, 620, 80, pastel.butter, pastel.pink)}${block(390, 620, 80, pastel.lavender, pastel.white)}
    ${hills(W, H, 960, [pastel.rose, pastel.blush])}`,
    [pastel.blush, pastel.cream],
  );
}

/**
 * Paint order matters here: the path lies on the hills, and the house hides where the path begins.
 * The path starts at y 800, while the house's ground line is 640 + 150 × 1.1 = 805.
 */
function onboard2(): string {
  return onboarding(
    `${hills(W, H, 760, [pastel.sage, pastel.mint])}
    <path d="M 360 800 C 320 960 440 1080 380 ${H}" stroke="${pastel.cream}" stroke-width="60" fill="none" opacity="0.9"/>
    ${house(360, 640, 1.1)}
    ${parcel(560, 800, 0.9)}
    <path d="M 120 420 q 40 -30 80 0 t 80 0" stroke="${pastel.white}" stroke-width="6" fill="none" opacity="0.7" stroke-linecap="round"/>
    ${balloon(150, 560, 30, pastel.butter)}`,
    [pastel.sky, pastel.cream],
  );
}

/**
 * The dots are separate shapes, placed at half the height of their bubbles (300 + 120 / 2 = 360
 * and 460 + 110 / 2 = 515), so moving or resizing a bubble means moving its dots too.
 */
function onboard3(): string {
  return onboarding(
    `${bubble(90, 300, 300, 120, pastel.white, true)}${dots(190, 360, pastel.blue)}
    ${bubble(360, 460, 270, 110, pastel.pink, false)}${dots(455, 515, pastel.white)}
    ${helper(360, 760, 1.1)}
    ${hills(W, H, 980, [pastel.lavender, '#EAE2FF'])}`,
    [pastel.lavender, pastel.cream],
  );
}

// The built-in catalog's pictures: one product on a soft backdrop, square, served by the server.
const S = 600;

/**
 * Frame shared by the catalog pictures. The floor ellipse spans y 486 to 554, and a product looks
 * as if it stands there when its base falls in that band, as the jar's does at 500. The body is
 * painted last, over the floor.
 */
function backdrop(colors: string[], floor: string, body: string): string {
  return svg(
    S,
    S,
    `<defs>${gradient('bg', colors)}</defs>
    <rect width="${S}" height="${S}" fill="url(#bg)"/>
    <circle cx="110" cy="110" r="70" fill="${pastel.white}" opacity="0.35"/>
    <circle cx="500" cy="150" r="40" fill="${pastel.white}" opacity="0.3"/>
    <ellipse cx="300" cy="520" rx="230" ry="34" fill="${floor}" opacity="0.55"/>
    ${body}`,
  );
}

/**
 * The larger middle garment comes last because it overlaps both others: the left one reaches x
 * 264.5, and the middle one begins at 187.5.
 */
function onesieSet(): string {
  return backdrop(
    [pastel.blush, pastel.cream],
    pastel.rose,
    `${onesie(170, 330, 1.05, pastel.sky)}${onesie(430, 330, 1.05, pastel.sage)}
    ${onesie(300, 360, 1.25, pastel.butter)}`,
  );
}

/**
 * `pad` is drawn around its own origin so that it can serve twice, on the front of the pack and
 * lying beside it. The one beside it reaches x 598, almost the edge of the 600-unit canvas.
 */
function diaperPack(): string {
  const pad = (x: number, y: number, fill: string) =>
    `<g transform="translate(${x} ${y})"><path d="M -70 -40 H 70 Q 60 40 0 50 Q -60 40 -70 -40 Z" fill="${pastel.white}"/>
    <rect x="-78" y="-52" width="156" height="20" rx="10" fill="${fill}"/>
    ${star(0, 2, 14, fill)}</g>`;
  // The digit is real text, so its look depends on the sans-serif font resvg finds on the machine
  // that runs the script; the other shapes come out the same without any font.
  return backdrop(
    [pastel.sky, pastel.cream],
    pastel.blue,
    `<rect x="150" y="140" width="300" height="370" rx="40" fill="${pastel.blue}"/>
    <rect x="150" y="140" width="300" height="70" rx="34" fill="${pastel.white}" opacity="0.5"/>
    <rect x="250" y="110" width="100" height="50" rx="20" fill="none" stroke="${pastel.white}" stroke-width="14"/>
    <circle cx="300" cy="330" r="88" fill="${pastel.white}" opacity="0.85"/>
    ${pad(300, 330, pastel.pink)}
    <text x="300" y="470" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="40" fill="${pastel.white}">2</text>
    ${pad(520, 470, pastel.sage)}`,
  );
}

/**
 * The filling leaves a 15-unit rim of glass at the sides and the bottom, so resize the two
 * rectangles together. The fruit on the label is an ellipse made of two half arcs around (300,
 * 355).
 */
function pureeJar(): string {
  return backdrop(
    [pastel.peach, pastel.cream],
    pastel.cocoa,
    `<rect x="190" y="150" width="220" height="60" rx="18" fill="${pastel.sage}"/>
    <rect x="170" y="200" width="260" height="300" rx="60" fill="${pastel.white}" opacity="0.9"/>
    <rect x="185" y="280" width="230" height="205" rx="50" fill="#F5A25D"/>
    <rect x="205" y="300" width="190" height="110" rx="30" fill="${pastel.cream}"/>
    <path d="M 300 355 m -34 0 a 34 30 0 1 0 68 0 a 34 30 0 1 0 -68 0" fill="#E86A5F"/>
    <path d="M 300 325 q 10 -22 28 -24" stroke="${pastel.bark}" stroke-width="6" fill="none" stroke-linecap="round"/>
    <ellipse cx="330" cy="308" rx="16" ry="8" fill="${pastel.sage}"/>
    <g transform="translate(480 470) rotate(-30)"><rect x="-60" y="-26" width="120" height="52" rx="26" fill="#F5A25D"/>
    <path d="M -40 -10 q 10 10 0 20 M 0 -14 q 10 12 0 28 M 36 -10 q 8 10 0 20" stroke="#E08A45" stroke-width="5" fill="none"/></g>
    <g transform="translate(120 470)"><circle r="44" fill="#E86A5F"/><circle cx="-14" cy="-14" r="10" fill="${pastel.white}" opacity="0.5"/>
    <path d="M 0 -42 q 6 -20 22 -24" stroke="${pastel.bark}" stroke-width="6" fill="none" stroke-linecap="round"/></g>`,
  );
}

/**
 * Rings are painted from the bottom up, each overlapping the one below, and they hide the post
 * drawn before them.
 */
function stackingToy(): string {
  const rings = [pastel.pink, pastel.honey, pastel.sage, pastel.sky, pastel.lavender];
  const stack = rings
    .map((fill, i) => {
      // Each ring is 24 units narrower per side and 56 higher than the last, from radius 150 at y
      // 450 to radius 54 at y 226. As a ring is 68 tall, neighbours overlap by 12. A sixth would
      // sit at y 170 and run into the ball on top.
      const rx = 150 - i * 24;
      const y = 450 - i * 56;
      return `<ellipse cx="300" cy="${y}" rx="${rx}" ry="34" fill="${fill}"/>
        <ellipse cx="${300 - rx * 0.4}" cy="${y - 12}" rx="${rx * 0.22}" ry="7" fill="${pastel.white}" opacity="0.5"/>`;
    })
    .join('');
  return backdrop(
    [pastel.mint, pastel.cream],
    pastel.sage,
    `<rect x="140" y="480" width="320" height="40" rx="16" fill="${pastel.cocoa}"/>
    <rect x="288" y="150" width="24" height="330" rx="12" fill="${pastel.cocoa}"/>
    ${stack}
    <circle cx="300" cy="150" r="34" fill="${pastel.pink}"/>
    <circle cx="288" cy="138" r="9" fill="${pastel.white}" opacity="0.6"/>`,
  );
}

/**
 * Each triple is a bubble's x, y and radius. They are painted before the bottle, so any that
 * reached it would pass behind it.
 */
function shampooBottle(): string {
  const bubbles = [
    [140, 210, 30],
    [470, 190, 24],
    [500, 320, 16],
    [110, 360, 18],
    [430, 120, 14],
  ]
    .map(
      ([x, y, r]) =>
        `<circle cx="${x}" cy="${y}" r="${r}" fill="${pastel.white}" opacity="0.55" stroke="${pastel.white}" stroke-width="3"/>`,
    )
    .join('');
  return backdrop(
    [pastel.lavender, pastel.cream],
    pastel.lavender,
    `${bubbles}
    <rect x="265" y="90" width="70" height="40" rx="10" fill="${pastel.pink}"/>
    <rect x="318" y="100" width="80" height="18" rx="9" fill="${pastel.pink}"/>
    <rect x="250" y="125" width="100" height="55" rx="18" fill="${pastel.rose}"/>
    <rect x="190" y="170" width="220" height="340" rx="70" fill="${pastel.sky}"/>
    <rect x="220" y="260" width="160" height="150" rx="36" fill="${pastel.white}" opacity="0.9"/>
    <path d="M 300 300 c -30 -10 -40 30 0 52 c 40 -22 30 -62 0 -52" fill="${pastel.honey}"/>
    <circle cx="300" cy="318" r="10" fill="${pastel.white}"/>
    <path d="M 250 380 H 350" stroke="${pastel.blue}" stroke-width="8" stroke-linecap="round"/>`,
  );
}

/**
 * Keys are the file names written, values the functions that draw them, called only when `write`
 * gets to them. Renaming a key writes a new file and leaves the old PNG in place.
 */
const catalogPictures: Record<string, () => string> = {
  'onesie-set.png': onesieSet,
  'diapers.png': diaperPack,
  'puree.png': pureeJar,
  'stacking-toy.png': stackingToy,
  'shampoo.png': shampooBottle,
};

const pictures: Record<string, () => string> = {
  'splash_bg.png': splash,
  'welcome_bg.png': welcome,
  'onboard_bg_1.png': onboard1,
  'onboard_bg_2.png': onboard2,
  'onboard_bg_3.png': onboard3,
};

/**
 * Draws and writes one picture after another, replacing files of the same name. The folder must
 * exist, since `writeFileSync` does not create it; an error stops the run and leaves the pictures
 * already written.
 */
function write(folder: string, drawings: Record<string, () => string>, width?: number): void {
  for (const [name, draw] of Object.entries(drawings)) {
    // Without a width the picture keeps its SVG size; with one, the height follows in proportion.
    // The scaling happens while the vectors are rendered, so a larger width stays sharp.
    const fit = width ? { fitTo: { mode: 'width' as const, value: width } } : {};
    const png = new Resvg(draw(), { background: pastel.white, ...fit }).render().asPng();
    writeFileSync(join(folder, name), png);
    console.log(`${name}: ${(png.length / 1024).toFixed(0)} KB`);
  }
}

/**
 * Resolved from the script's own folder, so the output lands in the same place whatever directory
 * the command is run from.
 */
const assets = join(__dirname, '..', 'assets');
write(assets, pictures);
// The width equals the canvas side `S`, so the pictures come out at their drawn size. Changing `S`
// alone would alter the layout but not the PNG's width.
write(join(assets, 'catalog'), catalogPictures, 600);
