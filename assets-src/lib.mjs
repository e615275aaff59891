// Drawing helpers shared by every picture: palette, line weight and the few shapes
// (stars, pills, clouds, hills, characters) the whole set is built from.

export const C = {
  ink: '#4a3b78', // the one outline colour
  white: '#ffffff',
  sky: '#8fd8ff',
  skyLight: '#d9f3ff',
  grass: '#7ed35a',
  grassDark: '#52b043',
  grassLight: '#b5ec8e',
  sun: '#ffd43b',
  yellow: '#feeb74',
  cream: '#fffbef',
  gold: '#ffc21a',
  goldDark: '#f39a0b',
  orange: '#ff9b3d',
  orangeDark: '#e26d12',
  coral: '#ff7a6b',
  pink: '#ff9cc0',
  cheek: '#ff9fae',
  purple: '#9975f3',
  purpleDark: '#7249e0',
  purpleLight: '#e8dffb',
  blue: '#4fa8ff',
  blueDark: '#2f7fe0',
  teal: '#36c9b4',
  skin: '#ffd9b8',
  hair: '#6b3f2a',
  grey: '#cfd3e0',
  greyDark: '#9aa0b8',
};

// One line weight for outlines, in design units (rendered ×2 or ×3).
export const LINE = 2;

/**
 * Rounds to two decimals and drops trailing zeros, so 3.14159 becomes "3.14" and 2.50 becomes
 * "2.5". The result is a string: do arithmetic before calling it, since adding to its result would
 * join text.
 */
export const f = (n) => (Math.round(n * 100) / 100).toString();

/**
 * w and h are the output size in pixels, W and H the size of the drawing in design units, and the
 * viewBox maps one onto the other. With w = 400 and W = 200 each unit covers two pixels. Gradients
 * built by lin, rad or the button helpers must be passed in through defs.
 */
export function svgDoc(w, h, W, H, body, defs = '') {
  // SHADOW is declared further down as a const, which works because it is read when svgDoc is
  // called, not when it is defined. Calling svgDoc while this module is still loading would throw.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${f(W)} ${f(H)}">` +
    `<defs>${SHADOW}${defs}</defs>${body}</svg>`;
}

// Soft drop shadow used under raised shapes (buttons, cards, badges).
const SHADOW = `<filter id="sh" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="1.5" stdDeviation="1.2" flood-color="#3a2a6a" flood-opacity="0.28"/></filter>` +
  `<filter id="glow" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="3"/></filter>`;

/**
 * Each stop is either a plain colour or an [offset, colour] pair. The default end point of (0, 1)
 * makes the gradient run from top to bottom; x2 = 1, y2 = 0 would run left to right.
 */
export function lin(id, stops, x2 = 0, y2 = 1) {
  // Plain colours are spread evenly by index, so three of them land at 0, 0.5 and 1. The division
  // by length - 1 means a plain list needs at least two colours; a lone stop must carry its own
  // offset.
  const s = stops.map((c, i) => `<stop offset="${Array.isArray(c) ? c[0] : i / (stops.length - 1)}" stop-color="${Array.isArray(c) ? c[1] : c}"/>`).join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

/**
 * Stops work as in lin, with an optional third entry for opacity. cx, cy and r are fractions of
 * the painted shape's bounding box, so the defaults reach from its middle to its edges.
 */
export function rad(id, stops, cx = 0.5, cy = 0.5, r = 0.5) {
  // The test is against undefined rather than for truth, so an opacity of 0 is still written and a
  // glow can fade out completely.
  const s = stops.map((c, i) => `<stop offset="${Array.isArray(c) ? c[0] : i / (stops.length - 1)}" stop-color="${Array.isArray(c) ? c[1] : c}" ${Array.isArray(c) && c[2] !== undefined ? `stop-opacity="${c[2]}"` : ''}/>`).join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

/**
 * Returns only path data, which the caller wraps in a path element. inner is the radius of the
 * notches as a fraction of r, and rot is the angle of the first tip in degrees. Because y grows
 * downwards in SVG, -90 points that tip straight up.
 */
export function starPath(cx, cy, r, inner = 0.5, points = 5, rot = -90) {
  const pts = [];
  // Tips and notches alternate, so five points need ten vertices, 36 degrees apart. At centre 0,0
  // with r = 10 and inner = 0.5, i = 0 gives 0,-10 and i = 1 gives 2.94,-4.05, at -54 degrees and
  // radius 5.
  for (let i = 0; i < points * 2; i++) {
    const rr = i % 2 === 0 ? r : r * inner;
    const a = ((rot + (i * 180) / points) * Math.PI) / 180;
    pts.push(`${f(cx + rr * Math.cos(a))},${f(cy + rr * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
}

// A chunky, rounded star: lit = golden with highlight, unlit = soft grey socket.
export function star(cx, cy, r, lit = true, opts = {}) {
  const sw = opts.line ?? LINE;
  const d = starPath(cx, cy, r, 0.52);
  // The empty and emptyStroke options count only for the unlit star, while line applies to both
  // states.
  if (!lit) {
    return `<path d="${d}" fill="${opts.empty ?? '#e4e1f0'}" stroke="${opts.emptyStroke ?? '#b8b2d3'}" stroke-width="${sw}" stroke-linejoin="round"/>`;
  }
  // Layers are painted from back to front: a darker copy moved down by 8% of r, whose thicker
  // stroke shows as a rim, then the gold star, a smaller pale star and a tilted highlight.
  return `<g>` +
    `<path d="${d}" fill="${C.goldDark}" stroke="${C.goldDark}" stroke-width="${sw * 2.2}" stroke-linejoin="round" transform="translate(0 ${f(r * 0.08)})"/>` +
    `<path d="${d}" fill="${C.gold}" stroke="#e8890a" stroke-width="${sw}" stroke-linejoin="round"/>` +
    `<path d="${starPath(cx, cy - r * 0.06, r * 0.62, 0.5)}" fill="#ffe680" opacity="0.9"/>` +
    `<ellipse cx="${f(cx - r * 0.28)}" cy="${f(cy - r * 0.3)}" rx="${f(r * 0.16)}" ry="${f(r * 0.1)}" fill="#fff" opacity="0.85" transform="rotate(-30 ${f(cx - r * 0.28)} ${f(cy - r * 0.3)})"/>` +
    `</g>`;
}

export function sparkle(cx, cy, r, fill = '#fff', opacity = 1) {
  // Each side is a curve between two tips whose control point sits only k from the centre on both
  // axes, which pulls the side inwards. With r = 10 the tips are 10 out and the control points
  // 2.2, so a larger factor gives a fatter sparkle.
  const k = r * 0.22;
  return `<path d="M${f(cx)},${f(cy - r)}Q${f(cx + k)},${f(cy - k)} ${f(cx + r)},${f(cy)}Q${f(cx + k)},${f(cy + k)} ${f(cx)},${f(cy + r)}Q${f(cx - k)},${f(cy + k)} ${f(cx - r)},${f(cy)}Q${f(cx - k)},${f(cy - k)} ${f(cx)},${f(cy - r)}Z" fill="${fill}" opacity="${opacity}"/>`;
}

export function cloud(x, y, s = 1, fill = '#fff', opacity = 1) {
  // The outline is fixed around a local origin, then scaled and moved. The scale also passes
  // through f, so it keeps two decimals: 0.125 is drawn as 0.13.
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})" opacity="${opacity}">` +
    `<path d="M-30,10 Q-34,-4 -20,-6 Q-18,-22 0,-20 Q12,-32 26,-18 Q42,-18 40,-2 Q50,10 36,12 Z" fill="${fill}"/></g>`;
}

// Raised pill button: darker base for depth, glossy top, so it reads as pressable.
export function pillButton(x, y, w, h, top, bottom, base, opts = {}) {
  const r = opts.r ?? h / 2;
  // h is the full height including the base. Both rectangles are h - depth tall and the base sits
  // depth lower, so its bottom lands exactly on y + h. For h = 40, depth is 3.6: the face spans 0
  // to 36.4 and the base 3.6 to 40. Below a height of about 22 the minimum of 2 takes over.
  const depth = opts.depth ?? Math.max(2, h * 0.09);
  // The face finds its gradient by this id, so buttons with different colours in one document need
  // different ids.
  const id = opts.id ?? 'pb';
  // The two parts go to different places: defs into the defs argument of svgDoc, body into the
  // drawing. The sh filter comes from svgDoc itself. The gloss is left outside the filtered group
  // so that it casts no shadow of its own.
  return {
    defs: lin(id, [top, bottom]),
    body: `<g filter="url(#sh)">` +
      `<rect x="${f(x)}" y="${f(y + depth)}" width="${f(w)}" height="${f(h - depth)}" rx="${f(r)}" fill="${base}"/>` +
      `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h - depth)}" rx="${f(r)}" fill="url(#${id})"/>` +
      `</g>` +
      `<rect x="${f(x + r * 0.5)}" y="${f(y + (h - depth) * 0.1)}" width="${f(w - r)}" height="${f((h - depth) * 0.32)}" rx="${f((h - depth) * 0.16)}" fill="#fff" opacity="0.32"/>`,
  };
}

// Round raised disc button with an icon drawn by the caller.
export function discButton(cx, cy, r, top, bottom, base, id = 'db') {
  // Unlike the pill, the disc keeps its full radius and the base hangs below it, so the button
  // reaches cy + 1.12 r. For r = 50 that is 6 units more than the circle itself, which the layout
  // must leave room for.
  const depth = r * 0.12;
  return {
    defs: lin(id, [top, bottom]),
    body: `<g filter="url(#sh)"><circle cx="${f(cx)}" cy="${f(cy + depth)}" r="${f(r)}" fill="${base}"/>` +
      `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="url(#${id})" stroke="#fff" stroke-width="${f(r * 0.1)}"/></g>` +
      `<ellipse cx="${f(cx)}" cy="${f(cy - r * 0.5)}" rx="${f(r * 0.55)}" ry="${f(r * 0.24)}" fill="#fff" opacity="0.3"/>`,
  };
}

/**
 * y is the text baseline, and x is the centre unless opts.anchor says otherwise. str is placed in
 * the markup as it is, so characters such as & and < must already be escaped.
 */
export function text(x, y, str, size, fill = '#fff', opts = {}) {
  const family = opts.family ?? "'Noto Sans CJK SC', 'DejaVu Sans', sans-serif";
  const weight = opts.weight ?? 'bold';
  const stroke = opts.stroke ? `stroke="${opts.stroke}" stroke-width="${f(opts.strokeWidth ?? size * 0.16)}" stroke-linejoin="round" paint-order="stroke"` : '';
  // Thickens the glyphs with a stroke in their own fill colour. At size 20 the stroke is 1 unit
  // wide, adding half a unit on each side.
  const embolden = opts.embolden ? `stroke="${fill}" stroke-width="${f(size * 0.05)}" stroke-linejoin="round"` : '';
  const anchor = opts.anchor ?? 'middle';
  const ls = opts.letterSpacing ? `letter-spacing="${opts.letterSpacing}"` : '';
  const t = `<text x="${f(x)}" y="${f(y)}" font-family="${family}" font-weight="${weight}" font-size="${f(size)}" text-anchor="${anchor}" ${ls}`;
  let out = '';
  // The outline is a separate copy under the filled text, so the glyphs keep their full weight
  // even where paint-order is ignored. Only the outer half of the stroke shows: size 20 gives a
  // width of 3.2 and a visible edge of 1.6.
  if (opts.stroke) out += `${t} fill="${opts.stroke}" ${stroke}>${str}</text>`;
  out += `${t} fill="${fill}" ${embolden}>${str}</text>`;
  return out;
}

/**
 * extra is inserted as raw attributes, for example a stroke or a filter reference.
 */
export function rrect(x, y, w, h, r, fill, extra = '') {
  return `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(r)}" fill="${fill}" ${extra}/>`;
}

// Rolling hills across the bottom of a scene.
export function hills(W, H, y, colors) {
  let out = '';
  // Colours run from the farthest hill to the nearest, since each layer is painted over the one
  // before.
  colors.forEach((c, i) => {
    // Each layer starts 28% of the remaining height lower and waves less. With H = 200 and y = 100
    // the base lines are 100, 128 and 156, with amplitudes 18, 14 and 10. A fifth colour would
    // have its base line at 212, below the scene.
    const yy = y + i * (H - y) * 0.28;
    const a = 18 - i * 4;
    // Shifts the wave for each layer so that the crests do not line up.
    const ph = i * 1.7;
    let d = `M0,${f(H)}L0,${f(yy)}`;
    const n = 6;
    for (let k = 0; k <= n; k++) {
      const x = (W * k) / n;
      const yk = yy + Math.sin(k * 1.3 + ph) * a;
      const xc = x - W / n / 2;
      const yc = yy + Math.sin((k - 0.5) * 1.3 + ph) * a - a * 0.9;
      // The first point only joins the left edge, as there is no earlier point to curve from.
      // Later ones curve through a control point half a step back and raised by 0.9 of the
      // amplitude, which rounds each section into a hump.
      d += k === 0 ? `L${f(x)},${f(yk)}` : `Q${f(xc)},${f(yc)} ${f(x)},${f(yk)}`;
    }
    d += `L${f(W)},${f(H)}Z`;
    out += `<path d="${d}" fill="${c}"/>`;
  });
  return out;
}

/**
 * x and y mark the middle of the blossom, not the ground: the stem ends 12 * s below.
 */
export function flower(x, y, s = 1, petal = C.pink, centre = C.sun) {
  let p = '';
  for (let i = 0; i < 5; i++) {
    const a = (i * 72 * Math.PI) / 180;
    p += `<circle cx="${f(x + Math.cos(a) * 3.2 * s)}" cy="${f(y + Math.sin(a) * 3.2 * s)}" r="${f(2.6 * s)}" fill="${petal}"/>`;
  }
  // The stem comes first so the petals hide its top, and the centre comes last to cover the place
  // where the petals meet.
  return `<path d="M${f(x)},${f(y)} L${f(x)},${f(y + 12 * s)}" stroke="${C.grassDark}" stroke-width="${f(1.4 * s)}" stroke-linecap="round"/>` + p + `<circle cx="${f(x)}" cy="${f(y)}" r="${f(2 * s)}" fill="${centre}"/>`;
}

/**
 * The origin lies near the top of the trunk. At s = 1 the trunk ends 20 units below y and the
 * crown reaches 42 above it, so to stand a tree on a ground line pass y = ground - 20 * s.
 */
export function tree(x, y, s = 1) {
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})">` +
    `<rect x="-4" y="-6" width="8" height="26" rx="3" fill="#b07a4f"/>` +
    `<circle cx="0" cy="-22" r="20" fill="${C.grassDark}"/><circle cx="-13" cy="-12" r="13" fill="${C.grass}"/><circle cx="13" cy="-14" r="14" fill="${C.grass}"/><circle cx="0" cy="-28" r="13" fill="${C.grass}"/>` +
    `<circle cx="-6" cy="-30" r="4" fill="#fff" opacity="0.35"/></g>`;
}

// The child: round face, brown hair, rosy cheeks, purple T-shirt. Origin at the feet centre,
// about 100 units tall at s = 1. armL/armR are raise angles in degrees (0 = down).
export function child(x, y, s = 1, opts = {}) {
  const armL = opts.armL ?? 20;
  const armR = opts.armR ?? 20;
  const shirt = opts.shirt ?? C.purple;
  // Dividing by s cancels the scale of the surrounding group, so outlines keep the same weight at
  // any size: at s = 2, L is 1 and is drawn 2 units wide. s must therefore not be 0.
  const L = LINE / s * 1.0;
  const arm = (side, ang) => {
    const sx = side * 15;
    // side is -1 or 1 and mirrors the arm. The extra 8 degrees keep a lowered arm slightly away
    // from the body. For side = 1 and ang = 20 the angle is 28 degrees from straight down, which
    // puts the hand at about 26.27,-30.81.
    const a = ((side * (ang + 8)) * Math.PI) / 180;
    const ex = sx + Math.sin(a) * 24;
    const ey = -52 + Math.cos(a) * 24 * (ang > 90 ? 1 : 1);
    // The sleeve ends 45% of the way from shoulder to hand.
    const mx = sx + (ex - sx) * 0.45;
    const my = -54 + (ey + 54) * 0.45;
    // The arm's outline is a wider ink line under the skin line; the extra 2 * L leaves L showing
    // on each side. The sleeve and the hand then go on top.
    return `<path d="M${sx},-54 L${f(ex)},${f(ey)}" stroke="${C.ink}" stroke-width="${f(7 + L * 2)}" stroke-linecap="round"/>` +
      `<path d="M${sx},-54 L${f(ex)},${f(ey)}" stroke="${C.skin}" stroke-width="7" stroke-linecap="round"/>` +
      `<path d="M${sx},-54 L${f(mx)},${f(my)}" stroke="${shirt}" stroke-width="10" stroke-linecap="round"/>` +
      `<circle cx="${f(ex)}" cy="${f(ey)}" r="5" fill="${C.skin}" stroke="${C.ink}" stroke-width="${L}"/>`;
  };
  const mouth = opts.mouth ?? 'smile';
  // Any value other than 'open' draws the smile.
  const m = mouth === 'open'
    ? `<path d="M-6,-72 Q0,-64 6,-72 Z" fill="#c2455a" stroke="${C.ink}" stroke-width="${L}" stroke-linejoin="round"/>`
    : `<path d="M-6,-73 Q0,-67 6,-73" fill="none" stroke="${C.ink}" stroke-width="${L * 1.1}" stroke-linecap="round"/>`;
  // Paint order does the joining: the arms come before the body so that the shirt hides their
  // shoulder ends, the head covers the collar area, and the face goes on last. Heights are
  // negative because the origin is at the feet.
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})">` +
    // legs and shoes
    `<rect x="-10" y="-24" width="8" height="22" rx="3" fill="#4b6fd6"/><rect x="2" y="-24" width="8" height="22" rx="3" fill="#4b6fd6"/>` +
    `<ellipse cx="-7" cy="-2" rx="8" ry="4" fill="${C.coral}" stroke="${C.ink}" stroke-width="${L}"/><ellipse cx="7" cy="-2" rx="8" ry="4" fill="${C.coral}" stroke="${C.ink}" stroke-width="${L}"/>` +
    arm(-1, armL) + arm(1, armR) +
    // body
    `<path d="M-7,-61 Q-19,-61 -20,-50 L-16,-24 Q0,-19 16,-24 L20,-50 Q19,-61 7,-61 Q0,-56 -7,-61 Z" fill="${shirt}" stroke="${C.ink}" stroke-width="${L}" stroke-linejoin="round"/>` +
    `<path d="M-7,-61 Q0,-55 7,-61" fill="none" stroke="#fff" stroke-width="${L * 1.2}" stroke-linecap="round" opacity="0.8"/>` +
    `<path d="M-16,-27 Q0,-22 16,-27" fill="none" stroke="#fff" stroke-width="${L}" stroke-linecap="round" opacity="0.35"/>` +
    `${starPath(0, -40, 6, 0.5).replace(/^/, '<path d="').concat(`" fill="${C.sun}"/>`)}` +
    // head
    `<circle cx="0" cy="-80" r="20" fill="${C.skin}" stroke="${C.ink}" stroke-width="${L}"/>` +
    `<path d="M-20,-80 Q-22,-104 0,-102 Q22,-104 20,-80 Q14,-92 4,-90 Q-6,-96 -20,-80 Z" fill="${C.hair}" stroke="${C.ink}" stroke-width="${L}" stroke-linejoin="round"/>` +
    `<circle cx="-21" cy="-80" r="4" fill="${C.skin}" stroke="${C.ink}" stroke-width="${L}"/><circle cx="21" cy="-80" r="4" fill="${C.skin}" stroke="${C.ink}" stroke-width="${L}"/>` +
    `<ellipse cx="-7" cy="-80" rx="2.6" ry="3.4" fill="${C.ink}"/><ellipse cx="7" cy="-80" rx="2.6" ry="3.4" fill="${C.ink}"/>` +
    `<circle cx="-6.2" cy="-81.2" r="1" fill="#fff"/><circle cx="7.8" cy="-81.2" r="1" fill="#fff"/>` +
    `<ellipse cx="-12" cy="-73" rx="3.6" ry="2.4" fill="${C.cheek}" opacity="0.8"/><ellipse cx="12" cy="-73" rx="3.6" ry="2.4" fill="${C.cheek}" opacity="0.8"/>` +
    m + `</g>`;
}

// Child's face only, inside a circle (avatars). Origin at circle centre, radius r.
export function childFace(cx, cy, r, bg = C.skyLight, ring = '#fff') {
  // The face is drawn for a radius of 30, so r = 60 doubles it. Its line widths scale along with
  // it, unlike those of child.
  const s = r / 30;
  // The shoulders reach below the circle and rely on the clip to cut them off. The clip id is
  // fixed, so keep to one face per document. The ring follows outside the clipped group; at radius
  // r - 1 and width 2 its outer edge falls exactly on r.
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${bg}"/>` +
    `<clipPath id="fc"><circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}"/></clipPath>` +
    `<g clip-path="url(#fc)"><g transform="translate(${f(cx)} ${f(cy + r * 0.05)}) scale(${f(s)})">` +
    `<path d="M-26,40 Q-24,18 0,16 Q24,18 26,40 Z" fill="${C.purple}"/>` +
    `<circle cx="0" cy="-4" r="19" fill="${C.skin}" stroke="${C.ink}" stroke-width="1.6"/>` +
    `<path d="M-19,-4 Q-21,-28 0,-26 Q21,-28 19,-4 Q13,-16 4,-14 Q-6,-20 -19,-4 Z" fill="${C.hair}" stroke="${C.ink}" stroke-width="1.6" stroke-linejoin="round"/>` +
    `<ellipse cx="-7" cy="-3" rx="2.5" ry="3.2" fill="${C.ink}"/><ellipse cx="7" cy="-3" rx="2.5" ry="3.2" fill="${C.ink}"/>` +
    `<circle cx="-6.2" cy="-4.2" r="0.9" fill="#fff"/><circle cx="7.8" cy="-4.2" r="0.9" fill="#fff"/>` +
    `<ellipse cx="-11.5" cy="3.5" rx="3.4" ry="2.2" fill="${C.cheek}" opacity="0.8"/><ellipse cx="11.5" cy="3.5" rx="3.4" ry="2.2" fill="${C.cheek}" opacity="0.8"/>` +
    `<path d="M-5.5,4.5 Q0,10 5.5,4.5" fill="none" stroke="${C.ink}" stroke-width="1.8" stroke-linecap="round"/>` +
    `</g></g><circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r - 1)}" fill="none" stroke="${ring}" stroke-width="2"/>`;
}

// Plumo, the app's plum mascot: a round purple plum with a leaf, big eyes and a smile.
export function plum(cx, cy, r, opts = {}) {
  // Positions are computed as fractions of r with no scaling group, so the line keeps its width at
  // every size and needs no correction as in child.
  const L = opts.line ?? LINE;
  const mouth = opts.open
    ? `<path d="M${f(cx - r * 0.22)},${f(cy + r * 0.18)} Q${f(cx)},${f(cy + r * 0.56)} ${f(cx + r * 0.22)},${f(cy + r * 0.18)} Z" fill="#c2455a" stroke="${C.ink}" stroke-width="${L}" stroke-linejoin="round"/>`
    : `<path d="M${f(cx - r * 0.22)},${f(cy + r * 0.2)} Q${f(cx)},${f(cy + r * 0.42)} ${f(cx + r * 0.22)},${f(cy + r * 0.2)}" fill="none" stroke="${C.ink}" stroke-width="${L * 1.1}" stroke-linecap="round"/>`;
  // The stem and leaf are painted first so that the body covers their lower ends. The stem tip
  // rises to 1.35 r above cy while the body ends at r below it, so with r = 40 the picture needs
  // at least 54 units above the centre and 40 below, plus the line width.
  return `<g>` +
    `<path d="M${f(cx)},${f(cy - r * 0.92)} Q${f(cx + r * 0.1)},${f(cy - r * 1.25)} ${f(cx + r * 0.05)},${f(cy - r * 1.35)}" stroke="#8a5a35" stroke-width="${f(L * 1.4)}" fill="none" stroke-linecap="round"/>` +
    `<path d="M${f(cx + r * 0.05)},${f(cy - r * 1.1)} Q${f(cx + r * 0.6)},${f(cy - r * 1.5)} ${f(cx + r * 0.8)},${f(cy - r * 1.05)} Q${f(cx + r * 0.4)},${f(cy - r * 0.85)} ${f(cx + r * 0.05)},${f(cy - r * 1.1)} Z" fill="${C.grass}" stroke="${C.ink}" stroke-width="${L}" stroke-linejoin="round"/>` +
    `<path d="M${f(cx)},${f(cy - r * 0.82)} C${f(cx + r * 1.42)},${f(cy - r * 1.2)} ${f(cx + r * 1.38)},${f(cy + r * 1.08)} ${f(cx)},${f(cy + r)} C${f(cx - r * 1.38)},${f(cy + r * 1.08)} ${f(cx - r * 1.42)},${f(cy - r * 1.2)} ${f(cx)},${f(cy - r * 0.82)} Z" fill="${opts.fill ?? C.purple}" stroke="${C.ink}" stroke-width="${L}"/>` +
    `<ellipse cx="${f(cx - r * 0.45)}" cy="${f(cy - r * 0.4)}" rx="${f(r * 0.2)}" ry="${f(r * 0.12)}" fill="#fff" opacity="0.45" transform="rotate(-35 ${f(cx - r * 0.45)} ${f(cy - r * 0.4)})"/>` +
    `<ellipse cx="${f(cx - r * 0.3)}" cy="${f(cy - r * 0.08)}" rx="${f(r * 0.1)}" ry="${f(r * 0.14)}" fill="${C.ink}"/><ellipse cx="${f(cx + r * 0.3)}" cy="${f(cy - r * 0.08)}" rx="${f(r * 0.1)}" ry="${f(r * 0.14)}" fill="${C.ink}"/>` +
    `<circle cx="${f(cx - r * 0.27)}" cy="${f(cy - r * 0.13)}" r="${f(r * 0.04)}" fill="#fff"/><circle cx="${f(cx + r * 0.33)}" cy="${f(cy - r * 0.13)}" r="${f(r * 0.04)}" fill="#fff"/>` +
    `<ellipse cx="${f(cx - r * 0.55)}" cy="${f(cy + r * 0.18)}" rx="${f(r * 0.14)}" ry="${f(r * 0.09)}" fill="${C.pink}" opacity="0.9"/><ellipse cx="${f(cx + r * 0.55)}" cy="${f(cy + r * 0.18)}" rx="${f(r * 0.14)}" ry="${f(r * 0.09)}" fill="${C.pink}" opacity="0.9"/>` +
    mouth + `</g>`;
}
