// Full-screen scenes (667 × 375 design) and stretchable bars. Scenes keep their detail at the
// edges and the bottom so the centre stays calm for the content laid over them.
import { C, f, lin, rad, cloud, hills, flower, tree, sparkle, starPath, plum, text } from '../lib.mjs';

/**
 * Scene methods read their size from these two constants instead of taking arguments, while most
 * positions below are literals laid out for 667 × 375. Changing a constant resizes the sky
 * rectangle but leaves suns, clouds and the curves that end at 667 or 375 where they are.
 */
const W = 667;
const H = 375;

/**
 * Gives back the gradient and the rectangle that uses it as two halves of one picture. A scene has
 * to pass on defs along with body, because the rectangle finds its fill by id. Scenes call this
 * once and so can share the default id; a second sky in the same scene would need another.
 */
function sky(top, bottom, id = 'sky') {
  return { defs: lin(id, [top, bottom]), body: `<rect width="${W}" height="${H}" fill="url(#${id})"/>` };
}

/**
 * Twelve rays stand 30 degrees apart and run from 1.25 to 1.55 radii, so they start clear of the
 * disc and end inside the pale halo of 1.6 radii. For r = 20 that is 25 to 31 within a halo of 32.
 * The halo comes first in the string so that it lies under the rays.
 */
function sun(x, y, r) {
  let rays = '';
  for (let i = 0; i < 12; i++) {
    const a = (i * 30 * Math.PI) / 180;
    rays += `<path d="M${f(x + Math.cos(a) * r * 1.25)},${f(y + Math.sin(a) * r * 1.25)} L${f(x + Math.cos(a) * r * 1.55)},${f(y + Math.sin(a) * r * 1.55)}" stroke="${C.sun}" stroke-width="4" stroke-linecap="round"/>`;
  }
  return `<circle cx="${x}" cy="${y}" r="${r * 1.6}" fill="#fff" opacity="0.35"/>${rays}<circle cx="${x}" cy="${y}" r="${r}" fill="${C.sun}"/><circle cx="${x - r * 0.3}" cy="${y - r * 0.3}" r="${r * 0.3}" fill="#fff" opacity="0.4"/>`;
}

/**
 * Scatters up to n dots, but keeps just those near the sides or the top, so n counts attempts and
 * the number drawn is lower. The positions depend on the seed alone, which makes the picture the
 * same on every run.
 */
function dots(color, opacity, seed = 1, n = 40, yMax = H) {
  let out = '';
  let s = seed;
  // A multiplicative generator modulo 2^31 - 1. The product stays below 2^53, so plain numbers
  // hold it exactly. The seed must not be 0, or the state would stay 0 for good. With seed 7 the
  // first two states are 117649 and 1977326743, which put the first dot at about x = 0.04, y =
  // 345.3 when yMax is 375.
  const rnd = () => ((s = (s * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < n; i++) {
    const x = rnd() * W;
    const y = rnd() * yMax;
    // True within 150 units of the left or right side, or in the top 70. There is no test for the
    // bottom, so the lower middle stays empty too.
    const edge = Math.min(x, W - x) < 150 || y < 70;
    if (!edge) continue;
    // The radius, from 1.5 up to 4.5, is a third draw made for kept dots alone. A skipped attempt
    // uses two numbers and a kept one three, so changing the edge limits also moves the dots that
    // follow.
    out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(1.5 + rnd() * 3)}" fill="${color}" opacity="${opacity}"/>`;
  }
  return out;
}

/**
 * Works like dots with a generator of its own, so the two don't disturb each other's sequence
 * within a scene. A smaller yMax squeezes the attempts into the upper part of the picture and
 * keeps them off the ground.
 */
function sparkles(color, seed, n, yMax = H) {
  let out = '';
  let s = seed;
  const rnd = () => ((s = (s * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < n; i++) {
    const x = rnd() * W;
    const y = rnd() * yMax;
    // The same idea as in dots, written as the reason to skip: further than 140 from both sides
    // and below 60. A point at (200, 100) is dropped, while (200, 50) and (100, 300) stay.
    if (Math.min(x, W - x) > 140 && y > 60) continue;
    out += sparkle(x, y, 3 + rnd() * 5, color, 0.8);
  }
  return out;
}

/**
 * List entries are [x, scale, colour]. The y shift lifts larger flowers and lowers smaller ones a
 * little around the common line: with y = 352 a scale of 1.2 gives 351.2, and with y = 362 a scale
 * of 0.8 gives 362.8.
 */
function flowers(y, list) {
  return list.map(([x, s, c]) => flower(x, y + (s - 1) * -4, s, c)).join('');
}

/**
 * The keys double as file names in the loop further down, so renaming a method renames its
 * picture. A method returns defs and body, and the order in which body is joined is the paint
 * order, back to front. The loop takes the methods off the object, so they must not rely on this.
 */
const scenes = {
  // Trees and flowers are joined after the hills because they stand on them; moved ahead, they
  // would be painted over wherever a hill reaches. The flowers leave the stretch from x = 160 to
  // 520 free.
  login_page_bg() {
    const s = sky('#7fd0ff', '#e4f7ff');
    return {
      defs: s.defs,
      body: s.body + sun(46, 44, 20) + cloud(200, 44, 1) + cloud(420, 36, 0.8, '#fff', 0.9) + cloud(630, 30, 0.7, '#fff', 0.85) +
        hills(W, H, 300, ['#a6e57f', '#7ed35a', '#5fc048']) + tree(35, 320, 1.1) + tree(640, 318, 0.9) +
        flowers(352, [[120, 1.2, C.pink], [160, 1, C.sun], [520, 1.1, '#fff'], [560, 1.3, C.coral], [600, 1, C.pink]]),
    };
  },
  // The rainbow directly follows the sky, so the sun, clouds, hills and trees lie over its
  // translucent bands. Its feet are at y = 300, at x = 40 and 627.
  home_background() {
    const s = sky('#6cc8ff', '#dff5ff');
    const rainbow = ['#ff8a8a', '#ffc15e', '#ffe76a', '#8fe08a', '#7cc7ff', '#b79cff']
      .map((c, i) => `<path d="M40,300 A${290 - i * 9},${230 - i * 9} 0 0 1 627,300" fill="none" stroke="${c}" stroke-width="9" opacity="0.42"/>`).join('');
    return {
      defs: s.defs,
      body: s.body + rainbow + sun(612, 48, 20) + cloud(230, 52, 0.9) + cloud(450, 40, 1.1) + cloud(560, 110, 0.6, '#fff', 0.9) +
        hills(W, H, 322, ['#b2ea8c', '#86d964', '#62c14b']) + tree(28, 342, 1) + tree(645, 340, 1.15) +
        flowers(360, [[90, 1, C.pink], [130, 1.2, '#fff'], [540, 1, C.sun], [580, 1.2, C.coral]]),
    };
  },
  // The planet's ring is one whole ellipse drawn over the disc and tilted about the disc's own
  // centre, 606,112; moving the planet means changing the centre in both shapes and in the
  // rotation. The lilac ground comes last and covers the lower part of the two big clouds. Its T
  // segment mirrors the control point 170,325 about 333,345 to 496,365, so the edge arches on the
  // left and sags on the right.
  homework_bg() {
    const s = sky('#cbb8fb', '#f3eeff');
    return {
      defs: s.defs,
      body: s.body + dots('#fff', 0.55, 7, 90) + sparkles('#fff', 3, 40) + cloud(80, 330, 1.6, '#fff', 0.55) + cloud(590, 340, 1.8, '#fff', 0.55) +
        `<circle cx="606" cy="112" r="24" fill="#ffd3a6"/><ellipse cx="606" cy="112" rx="40" ry="9" fill="none" stroke="#fff" stroke-width="4" opacity="0.8" transform="rotate(-18 606 112)"/>` +
        `<circle cx="52" cy="150" r="14" fill="#ffc3dc"/><circle cx="47" cy="146" r="4" fill="#fff" opacity="0.5"/>` +
        `<path d="${starPath(40, 250, 12, 0.5)}" fill="#ffe27a" opacity="0.9"/><path d="${starPath(630, 236, 10, 0.5)}" fill="#ffe27a" opacity="0.9"/>` +
        `<path d="M0,350 Q170,325 333,345 T667,338 L667,375 L0,375 Z" fill="#d9ccfb"/>`,
    };
  },
  classroom_learning_background() {
    // Warm classroom: cream wall, window at the left, shelf at the right, wooden floor.
    const window = `<g transform="translate(28 112)"><rect width="96" height="110" rx="10" fill="#fff" stroke="#e7c58f" stroke-width="6"/>` +
      `<rect x="6" y="6" width="84" height="98" rx="6" fill="#bfe9ff"/>${cloud(40, 40, 0.6)}<circle cx="70" cy="24" r="9" fill="${C.sun}"/>` +
      `<path d="M48,6 V104 M6,55 H90" stroke="#e7c58f" stroke-width="5"/></g>`;
    const books = ['#ff8a7a', '#6fb8ff', '#8fd46a', '#ffc84a', '#b59af5'];
    // The two boards have their top edges at local y = 52 and 112, and whatever stands on them has
    // to end at exactly those heights. The plant pot gets there with 98 + 14 and the picture with
    // 82 + 30.
    let shelf = `<g transform="translate(548 150)"><rect x="0" y="52" width="100" height="7" rx="3" fill="#d39a5e"/><rect x="0" y="112" width="100" height="7" rx="3" fill="#d39a5e"/>`;
    // Odd books start 6 lower and are 6 shorter, so the tops vary while the feet stay on the
    // board: 20 + 32 and 26 + 26 are both 52. The fifth book ends at 8 + 4 * 17 + 14 = 90, inside
    // the 100-wide shelf; a sixth would stick out.
    books.forEach((c, i) => { shelf += `<rect x="${8 + i * 17}" y="${20 + (i % 2) * 6}" width="14" height="${32 - (i % 2) * 6}" rx="3" fill="${c}"/>`; });
    shelf += `<circle cx="30" cy="96" r="14" fill="#7cc95c"/><rect x="20" y="98" width="20" height="14" rx="4" fill="#ff9b6b"/><rect x="55" y="82" width="34" height="30" rx="4" fill="#8ad3ff"/><path d="M60,105 L70,90 L78,100 L82,95 L88,105 Z" fill="#5fbf4a"/></g>`;
    let bunting = '<path d="M0,66 Q333,98 667,66" fill="none" stroke="#d39a5e" stroke-width="2"/>';
    const flags = ['#ff8a7a', '#ffc84a', '#8fd46a', '#6fb8ff', '#b59af5'];
    for (let i = 0; i < 16; i++) {
      const x = 20 + i * 40;
      const t = x / W;
      const y = 66 + 4 * 32 * t * (1 - t);
      bunting += `<path d="M${f(x - 10)},${f(y - 1)} L${f(x + 10)},${f(y + 1)} L${f(x)},${f(y + 20)} Z" fill="${flags[i % 5]}"/>`;
    }
    // Wall and floor have a gradient each, so both go into defs. The floor is painted over the
    // wall, and the brown strip from 326 to 332 then hides the seam at 330. The board lines start
    // at 332, just under that strip, and slant 20 units to the left on their way down.
    return {
      defs: lin('wall', ['#fff7dc', '#fff1c4']) + lin('floor', ['#f2c58a', '#e2a864']),
      body: `<rect width="${W}" height="${H}" fill="url(#wall)"/>` + dots('#ffd97a', 0.5, 11, 80) + bunting + window + shelf +
        `<rect y="330" width="${W}" height="45" fill="url(#floor)"/><rect y="326" width="${W}" height="6" fill="#d39a5e"/>` +
        [0, 1, 2, 3, 4, 5, 6].map((i) => `<path d="M${i * 110 + 40},332 L${i * 110 + 20},375" stroke="#d9995a" stroke-width="2" opacity="0.6"/>`).join(''),
    };
  },
  self_study_paradise_background() {
    const s = sky('#ffc6e0', '#cdeeff');
    // The pieces hang together through offsets from the balloon's centre. The knot starts at y +
    // 17, one unit inside the ellipse that ends at y + 18, so no gap shows, and its tip at y + 22
    // is where the string begins.
    const balloon = (x, y, c) => `<path d="M${x},${y + 22} Q${x - 4},${y + 36} ${x + 2},${y + 50}" stroke="#fff" stroke-width="1.4" fill="none"/><ellipse cx="${x}" cy="${y}" rx="14" ry="18" fill="${c}"/><path d="M${x - 3},${y + 17} L${x + 3},${y + 17} L${x},${y + 22} Z" fill="${c}"/><ellipse cx="${x - 5}" cy="${y - 6}" rx="4" ry="6" fill="#fff" opacity="0.45"/>`;
    // The group's origin is the middle of the castle wall's top edge. With the shift to 590,250
    // the towers and wall end at y = 310, and the hills, joined later, can cover that base.
    const castle = `<g transform="translate(590 250)" opacity="0.9"><rect x="-30" y="0" width="60" height="60" fill="#fff1f8"/><rect x="-42" y="-20" width="20" height="80" fill="#ffe3f0"/><rect x="22" y="-20" width="20" height="80" fill="#ffe3f0"/>` +
      `<path d="M-46,-20 L-32,-46 L-18,-20 Z M18,-20 L32,-46 L46,-20 Z M-16,0 L0,-30 L16,0 Z" fill="#b59af5"/><rect x="-8" y="30" width="16" height="30" rx="8" fill="#b59af5"/></g>`;
    return {
      defs: s.defs,
      body: s.body + sparkles('#fff', 5, 60, 200) + cloud(110, 70, 1) + cloud(430, 50, 0.8, '#fff', 0.9) + castle +
        balloon(40, 120, '#ff8a7a') + balloon(70, 95, C.sun) + balloon(620, 130, '#8fd46a') +
        hills(W, H, 315, ['#c5f0a4', '#9fe27b', '#7ccf5c']) + flowers(355, [[40, 1.1, C.pink], [100, 1, '#fff'], [560, 1.1, C.sun], [630, 1, C.pink]]),
    };
  },
  textbook_background() {
    // The origin, and so the pivot of the rotation, is where the rubber meets the shaft, with the
    // rubber reaching back to -8 and the point out to 74. Angles are degrees and turn clockwise
    // for positive values: 20 points the pencil down to the right, -30 up to the right.
    const pencil = (x, y, a, c) => `<g transform="translate(${x} ${y}) rotate(${a})"><rect x="0" y="-5" width="60" height="10" rx="2" fill="${c}"/><path d="M60,-5 L74,0 L60,5 Z" fill="#ffd9a8"/><path d="M70,-1.5 L74,0 L70,1.5 Z" fill="${C.ink}"/><rect x="-8" y="-5" width="8" height="10" rx="2" fill="#ff9cc0"/></g>`;
    // Drawn around its own centre, so x and y give the middle of the book and the tilt does not
    // shift it. The cover colour is used again for the fold between the pages.
    const book = (x, y, a, c) => `<g transform="translate(${x} ${y}) rotate(${a})"><rect x="-26" y="-18" width="52" height="36" rx="4" fill="${c}"/><rect x="-22" y="-14" width="44" height="28" rx="2" fill="#fff"/><path d="M0,-14 V14" stroke="${c}" stroke-width="2"/><path d="M-17,-6 H-5 M-17,0 H-5 M5,-6 H17 M5,0 H17" stroke="#d7d7e7" stroke-width="2"/></g>`;
    return {
      defs: lin('bg', ['#fff6d6', '#ffe9ad']),
      body: `<rect width="${W}" height="${H}" fill="url(#bg)"/>` + dots('#ffcd55', 0.45, 13, 90) + sparkles('#fff', 9, 40) +
        book(50, 320, -12, '#6fb8ff') + book(620, 330, 10, '#ff8a7a') + book(60, 110, 8, '#8fd46a') + pencil(540, 80, 20, '#b59af5') + pencil(80, 230, -30, '#ffb347') +
        `<path d="M0,360 Q333,340 667,360 L667,375 L0,375 Z" fill="#ffdf8a"/>`,
    };
  },
  list_background() {
    // The grids write their white titles straight onto this ground, so it is a deep evening
    // blue-violet with only faint decoration.
    const s = sky('#3f74e6', '#6a4fd8');
    return {
      defs: s.defs,
      body: s.body + dots('#fff', 0.22, 17, 90) + sparkles('#fff', 31, 40) +
        cloud(60, 340, 1.5, '#fff', 0.14) + cloud(610, 330, 1.7, '#fff', 0.14) + cloud(600, 110, 0.8, '#fff', 0.12) + cloud(70, 120, 0.7, '#fff', 0.12) +
        `<circle cx="630" cy="96" r="14" fill="#fff3b0" opacity="0.9"/><circle cx="636" cy="91" r="12" fill="#4a6ae2"/>` +
        `<path d="M0,358 Q200,342 333,354 T667,348 L667,375 L0,375 Z" fill="#fff" opacity="0.1"/>`,
    };
  },
  speech_evaluation_bg() {
    // The yMax of 120 keeps the sparkles up in the sky, away from the trees and flowers. The
    // flower scales are below 1, so they sit slightly under the line at 362.
    const s = sky('#9ee0ff', '#f0fbff');
    return {
      defs: s.defs,
      body: s.body + cloud(70, 90, 0.9, '#fff', 0.9) + cloud(600, 80, 1, '#fff', 0.9) + sparkles('#fff', 21, 30, 120) +
        hills(W, H, 330, ['#c8f2a9', '#9fe27b', '#7ccf5c']) + tree(20, 350, 0.8) + tree(650, 352, 0.9) +
        flowers(362, [[70, 0.9, C.pink], [110, 0.8, C.sun], [560, 0.9, '#fff'], [600, 0.8, C.coral]]),
    };
  },
  // The large circles are centred near the corners and partly cut off by the picture's edge, which
  // leaves the middle plain. Dots and sparkles follow them and so show on top of the circles as
  // well.
  my_bg() {
    return {
      defs: lin('bg', ['#ffe7d6', '#fff6ee']),
      body: `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
        `<circle cx="40" cy="40" r="70" fill="#ffd2b8" opacity="0.6"/><circle cx="640" cy="340" r="90" fill="#ffd2b8" opacity="0.6"/><circle cx="620" cy="40" r="40" fill="#ffe3a3" opacity="0.7"/><circle cx="50" cy="345" r="36" fill="#e8dffb" opacity="0.9"/>` +
        dots('#ffb38f', 0.4, 23, 80) + sparkles('#fff', 29, 30),
    };
  },
  imagePractice_background() {
    const s = sky('#86d4ff', '#e6f8ff');
    return {
      defs: s.defs,
      body: s.body + sun(620, 50, 20) + cloud(90, 50, 0.9) + cloud(330, 30, 0.7, '#fff', 0.9) + cloud(520, 70, 0.8, '#fff', 0.9) +
        hills(W, H, 330, ['#bdeea0', '#97dd74']),
    };
  },
};

/**
 * Collects the picture descriptions that the module exports. Nothing is drawn while the list is
 * built; an entry just carries the function that will produce the defs and body.
 */
const out = [];
for (const [name, draw] of Object.entries(scenes)) {
  // This one scene belongs with the template pictures, and it is picked out by its name. Renaming
  // the method without changing this test would send the file to the background folder.
  const dir = name === 'imagePractice_background' ? 'public/assets/template' : 'public/assets/background';
  out.push({ out: `${dir}/${name}@2x.png`, W, H, scale: 2, draw });
}

// Bars: vertically shaded, horizontally uniform apart from a repeat-free soft shine, so "cover"
// scaling to any width never distorts them.
function bar(top, bottom, edge, id) {
  // The colours are fixed when bar is called, the size comes with the later draw call. At a height
  // of 58.5 the shine covers the top 24.57 units and the edge line fills the last 4, from 54.5
  // down.
  return (w, h) => ({
    defs: lin(id, [top, bottom]),
    body: `<rect width="${w}" height="${h}" fill="url(#${id})"/>` +
      `<rect y="0" width="${w}" height="${f(h * 0.42)}" fill="#fff" opacity="0.12"/>` +
      `<rect y="${f(h - 4)}" width="${w}" height="4" fill="${edge}"/>`,
  });
}
out.push({ out: 'public/assets/background/list_title_background@2x.png', W: 667, H: 58.5, scale: 2, draw: bar('#8a66f0', '#6c45dc', '#5a36c4', 'lt') });
out.push({ out: 'public/assets/background/textbook_titile_background@2x.png', W: 667, H: 58.5, scale: 2, draw: bar('#f88a2c', '#dd6510', '#c0560a', 'tt') });
out.push({ out: 'public/assets/background/user_delegate_top_bg.png', W: 667, H: 58.5, scale: 2, draw: bar('#4fb1ff', '#2f86e6', '#226fc6', 'ut') });
out.push({
  out: 'public/assets/icon/speech_evaluation_previous_bg@2x.png', W: 667, H: 40, scale: 2,
  draw: (w, h) => {
    let scallop = '';
    // Circles of radius 10 every 20 units touch side by side and reach down to h. The blue
    // rectangle stops at h - 10, so the space between the lower halves stays transparent. Running
    // on to w + 20 makes sure the right edge is covered: at 667 the last centre is 680.
    for (let x = 0; x < w + 20; x += 20) scallop += `<circle cx="${x}" cy="${h - 10}" r="10" fill="#fff" opacity="0.9"/>`;
    return {
      defs: lin('sp', ['#7fcfff', '#5fb6f5']),
      body: `<rect width="${w}" height="${h - 10}" fill="url(#sp)"/>` + scallop + `<rect y="0" width="${w}" height="6" fill="#fff" opacity="0.2"/>`,
    };
  },
});

// Title plate behind "自学乐园": a rounded sky-blue ribbon with little stars at its ends.
out.push({
  out: 'public/assets/background/title_star_background@2x.png', W: 200, H: 60, scale: 2,
  // Takes no size: the coordinates are fixed for 200 × 60, so a new size means redrawing. The two
  // ribbon tails come first so that the orange plate hides their inner ends.
  draw: () => ({
    defs: lin('ts', ['#fb9a35', '#e4701a']),
    body: `<path d="M10,18 L0,30 L10,42 L26,42 L26,18 Z" fill="#d8690f"/><path d="M190,18 L200,30 L190,42 L174,42 L174,18 Z" fill="#d8690f"/>` +
      `<g filter="url(#sh)"><rect x="18" y="8" width="164" height="42" rx="21" fill="url(#ts)" stroke="#fff" stroke-width="3"/></g>` +
      `<rect x="34" y="12" width="132" height="10" rx="5" fill="#fff" opacity="0.28"/>` +
      `<path d="${starPath(14, 12, 8, 0.5)}" fill="${C.sun}" stroke="#fff" stroke-width="1.5" stroke-linejoin="round"/><path d="${starPath(188, 50, 7, 0.5)}" fill="${C.sun}" stroke="#fff" stroke-width="1.5" stroke-linejoin="round"/>` +
      `<path d="${starPath(190, 10, 4, 0.5)}" fill="#fff"/>`,
  }),
});

// Rotating glow behind the celebration: soft rays around a bright centre.
out.push({
  out: 'public/assets/background/flash_background@3x.png', W: 220, H: 220, scale: 3,
  draw: () => {
    let rays = '';
    for (let i = 0; i < 16; i++) {
      // A ray is 10 degrees wide, 5 to either side of its direction, and the directions are 22.5
      // apart, which leaves gaps of 12.5. The tips lie on a circle of radius 110 around the
      // centre, so turning the picture never pushes a ray out of the square. An even number of
      // rays lets the two colours alternate without a clash where the ring closes.
      const a0 = ((i * 22.5 - 5) * Math.PI) / 180;
      const a1 = ((i * 22.5 + 5) * Math.PI) / 180;
      rays += `<path d="M110,110 L${f(110 + Math.cos(a0) * 110)},${f(110 + Math.sin(a0) * 110)} L${f(110 + Math.cos(a1) * 110)},${f(110 + Math.sin(a1) * 110)} Z" fill="${i % 2 ? '#fff3b0' : '#ffd75e'}" opacity="0.75"/>`;
    }
    // The mask fades the rays to nothing at the rim, so their straight outer edges don't show. It
    // refers to the gradient fm, which may stand after it because ids don't depend on order. The
    // glow and the sparkles lie outside the masked group and keep their full strength.
    return {
      defs: rad('fg', [[0, '#fffbe0', 1], [0.45, '#ffe680', 0.9], [1, '#ffd040', 0]]) + `<mask id="fade">${'<rect width="220" height="220" fill="url(#fm)"/>'}</mask>` + rad('fm', [[0, '#fff', 1], [0.7, '#fff', 0.8], [1, '#fff', 0]]),
      body: `<g mask="url(#fade)">${rays}</g><circle cx="110" cy="110" r="80" fill="url(#fg)"/>` +
        sparkle(40, 50, 7) + sparkle(180, 60, 6) + sparkle(170, 175, 7) + sparkle(45, 165, 5),
    };
  },
});

// Empty view: the plum mascot peeking out of an empty box, with "暂无内容".
out.push({
  out: 'public/assets/background/content_empty@2x.png', W: 252, H: 210, scale: 2,
  // The paint order puts the mascot inside the box: first the dark opening, then the plum, then
  // the front panel, which hides whatever of the plum lies below y = 100. The side flaps come
  // after the panel to fold over its corners.
  draw: () => ({
    defs: lin('bx', ['#ffd27a', '#ffb347']),
    body: `<ellipse cx="126" cy="170" rx="84" ry="10" fill="#000" opacity="0.08"/>` +
      `<path d="M76,104 L176,104 L186,96 L66,96 Z" fill="#e59a3a" stroke="${C.ink}" stroke-width="2" stroke-linejoin="round"/>` +
      plum(126, 70, 30, { open: true }) +
      `<path d="M66,100 L186,100 L176,166 L76,166 Z" fill="url(#bx)" stroke="${C.ink}" stroke-width="2" stroke-linejoin="round"/>` +
      `<path d="M66,100 L40,116 L58,124 L80,108 Z" fill="#ffe0a0" stroke="${C.ink}" stroke-width="2" stroke-linejoin="round"/><path d="M186,100 L212,116 L194,124 L172,108 Z" fill="#ffe0a0" stroke="${C.ink}" stroke-width="2" stroke-linejoin="round"/>` +
      `<path d="M100,126 Q126,140 152,126" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity="0.6"/>` +
      sparkle(40, 40, 7, C.sun) + sparkle(214, 52, 6, C.pink) + sparkle(200, 20, 4, C.sky) +
      text(126, 198, '暂无内容', 17, '#6a5a9a', { embolden: true }),
  }),
});

// Login form card and its parts.
out.push({
  out: 'public/assets/background/login_input_bg@2x.png', W: 300, H: 230, scale: 2,
  // The dotted line is a dashed stroke: dashes of 0.1 with round caps turn into dots as wide as
  // the stroke, 2.5, and the gap of 7 spaces them. It runs 6 units inside the card on all four
  // sides. The card itself ends 6 above the bottom, which leaves room for its shadow.
  draw: (w, h) => ({
    defs: '',
    body: `<g filter="url(#sh)"><rect x="4" y="4" width="${w - 8}" height="${h - 10}" rx="22" fill="#fff" opacity="0.94"/></g>` +
      `<rect x="10" y="10" width="${w - 20}" height="${h - 22}" rx="17" fill="none" stroke="${C.purpleLight}" stroke-width="2.5" stroke-dasharray="0.1 7" stroke-linecap="round"/>`,
  }),
});
out.push({
  out: 'public/assets/background/login_input_form_bg@2x.png', W: 240, H: 40, scale: 2,
  // A corner radius of half the height makes the ends full half circles, 18.5 for a height of 40.
  // The inset of 1.5 is more than half the stroke width, so the outline isn't clipped.
  draw: (w, h) => ({ defs: '', body: `<rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" rx="${(h - 3) / 2}" fill="#f5f1ff" stroke="#c9b8f7" stroke-width="2"/>` }),
});

out.push({
  out: 'public/assets/background/login_button_bg@2x.png', W: 240, H: 44, scale: 2,
  draw: (w, h) => {
    // How far the dark base shows under the button face. Both pills have the same height, h - 3 -
    // depth, and the base sits depth lower: at 44 the face spans 1 to 38 and the base 5 to 42.
    // They share one filtered group, so the shadow follows their joint outline.
    const depth = 4;
    return {
      defs: lin('lb', ['#ffb85c', '#ff8a1f']),
      body: `<g filter="url(#sh)"><rect x="1" y="${1 + depth}" width="${w - 2}" height="${h - 3 - depth}" rx="${(h - 3 - depth) / 2}" fill="#d2680c"/>` +
        `<rect x="1" y="1" width="${w - 2}" height="${h - 3 - depth}" rx="${(h - 3 - depth) / 2}" fill="url(#lb)"/></g>` +
        `<rect x="16" y="4" width="${w - 32}" height="10" rx="5" fill="#fff" opacity="0.3"/>`,
    };
  },
});

// Read-aloud board: a framed picture-book page, calm and white inside; the wide one holds the
// picture and the sentence side by side, the narrow one the picture alone.
function board() {
  // Widths and the right-hand star are worked out from w, so one drawing serves both boards
  // without stretching the corners or the stars.
  return (w, h) => {
    const inner = `<rect x="14" y="12" width="${w - 28}" height="${h - 30}" rx="16" fill="#fffdf6"/>`;
    let dotsRow = '';
    // Nine dots split the width between 30 and w - 30 into eight steps, 42.5 apart at 400 and 55
    // at 500. At h - 9 they lie on the strip of frame below the page, which ends at h - 18.
    for (let i = 0; i < 9; i++) dotsRow += `<circle cx="${f(30 + ((w - 60) * i) / 8)}" cy="${h - 9}" r="2.2" fill="#fff" opacity="0.85"/>`;
    return {
      defs: lin('bd', ['#ffcf5a', '#ffa92e']),
      body: `<g filter="url(#sh)"><rect x="4" y="2" width="${w - 8}" height="${h - 6}" rx="24" fill="url(#bd)" stroke="#fff" stroke-width="3"/></g>` +
        inner + dotsRow +
        `<path d="${starPath(18, 16, 8, 0.5)}" fill="#fff" stroke="#f39a0b" stroke-width="1.4" stroke-linejoin="round"/>` +
        `<path d="${starPath(w - 18, 16, 8, 0.5)}" fill="#fff" stroke="#f39a0b" stroke-width="1.4" stroke-linejoin="round"/>`,
    };
  };
}
out.push({ out: 'public/assets/background/speech_image_bg@2x.png', W: 400, H: 270, scale: 2, draw: board() });
out.push({ out: 'public/assets/background/speech_image_wide_bg@2x.png', W: 500, H: 270, scale: 2, draw: board() });

export default out;
