// Pictures owned by the component packages (grid list, list wrap, player controls, upgrade
// prompt) and the picture pager's template pieces.
import { C, f, lin, star, starPath, sparkle, pillButton, text, child, cloud } from '../lib.mjs';

/**
 * The folder prefixes below are joined to file names in the add calls, so a folder that moves
 * needs its new path here only.
 */
const GRID = 'src/ui/grid_list/images';
const WRAP = 'src/ui/dated_list/images';
const TAVU = 'src/ui/player_controls/icons';
const UPG = 'src/bridges/upgrade/assets';
const T = 'public/assets/template';
const out = [];
const add = (path, W, H, draw, scale = 2) => out.push({ out: path, W, H, scale, draw });

// Grid type badges: small white discs with a coloured glyph, readable over any cover picture.
function typeBadge(color, glyph) {
  // SVG paints in document order, so the glyph comes last to lie on top of both discs. The
  // coloured disc of radius 7.6 leaves a white ring 1.9 wide inside the 9.5 one. The filter sh is
  // only referred to here, so that id must be supplied where the SVG is put together.
  return () => ({ defs: '', body: `<g filter="url(#sh)"><circle cx="11" cy="10.5" r="9.5" fill="#fff"/></g><circle cx="11" cy="10.5" r="7.6" fill="${color}"/>` + glyph });
}
// Only the flag of the note encloses any area. The stem, from y 8.4 down to 13, shows through its
// stroke alone and would vanish without it.
add(`${GRID}/icon_audio@2x.png`, 22, 22, typeBadge('#ffae2b', `<ellipse cx="8.6" cy="13.2" rx="2.4" ry="1.9" fill="#fff"/><path d="M10.7,13 V6.2 L14.6,5.2 V7.4 L10.7,8.4" fill="#fff" stroke="#fff" stroke-width="1" stroke-linejoin="round"/>`));
add(`${GRID}/icon_video@2x.png`, 22, 22, typeBadge(C.coral, `<path d="M9,6.6 L14.6,10.5 L9,14.4 Z" fill="#fff" stroke="#fff" stroke-width="1.4" stroke-linejoin="round"/>`));
// The hill and the sun repeat the badge colour so that they look cut out of the white picture; a
// new colour has to be set in all three places.
add(`${GRID}/icon_pic@2x.png`, 22, 22, typeBadge('#36b5ff', `<rect x="6.4" y="6.6" width="9.2" height="7.8" rx="1.6" fill="#fff"/><path d="M7.4,13.4 L10,10.4 L11.6,12 L12.8,10.9 L14.6,13.4 Z" fill="#36b5ff"/><circle cx="13.2" cy="8.8" r="1" fill="#36b5ff"/>`));

// Unit card frame: a soft white border with yellow corner stars and a transparent middle, so it
// can be stretched over cards of any size without its look changing much.
add(`${GRID}/unit_layer@2x.png`, 160, 110, (W, H) => ({
  defs: `<mask id="hole"><rect width="${W}" height="${H}" fill="#fff"/><rect x="6" y="6" width="${W - 12}" height="${H - 12}" rx="10" fill="#000"/></mask>`,
  body: `<rect x="1" y="1" width="${W - 2}" height="${H - 2}" rx="14" fill="#fff" mask="url(#hole)"/>` +
    `<rect x="6" y="6" width="${W - 12}" height="${H - 12}" rx="10" fill="none" stroke="${C.gold}" stroke-width="1.5"/>` +
    `<path d="${starPath(9, H - 9, 6.5, 0.5)}" fill="${C.gold}" stroke="#fff" stroke-width="1.2" stroke-linejoin="round"/>` +
    `<path d="${starPath(W - 9, H - 9, 6.5, 0.5)}" fill="${C.gold}" stroke="#fff" stroke-width="1.2" stroke-linejoin="round"/>`,
}));

// Name strips under the wrap cards: deep enough for white text, flat ends so they stretch.
function strip(top, bottom) {
  // T mirrors the previous control point, which gives the top edge its wave: at 108 wide the curve
  // goes from (0,6) by control (27,0) to (54,4), then by the mirrored control (81,8) to (108,3).
  // The second path repeats this edge without closing it, so the pale line follows the wave only;
  // keep the two in step.
  return (W, H) => ({
    defs: lin('st', [top, bottom]),
    body: `<path d="M0,6 Q${W * 0.25},0 ${W * 0.5},4 T${W},3 V${H} H0 Z" fill="url(#st)"/><path d="M0,6 Q${W * 0.25},0 ${W * 0.5},4 T${W},3" fill="none" stroke="#fff" stroke-width="1.2" opacity="0.5"/>`,
  });
}
add(`${WRAP}/homework_bg@2x.png`, 108, 30, strip('#9572f2', '#6c45dc'));
add(`${WRAP}/classroom_bg@2x.png`, 108, 30, strip('#f59a3a', '#d8660c'));
// The corner radius is half the rect's height, 10.25 for 20.5, so both ends are full half-circles.
// Unlike the strips above, this shape would distort if stretched sideways.
add(`${WRAP}/date_bg@2x.png`, 90, 24, (W, H) => ({
  defs: lin('db', ['#fb8a45', '#e2602a']),
  body: `<g filter="url(#sh)"><rect x="1" y="1" width="${W - 2}" height="${H - 3.5}" rx="${(H - 3.5) / 2}" fill="url(#db)"/></g><rect x="8" y="3" width="${W - 16}" height="5" rx="2.5" fill="#fff" opacity="0.25"/>`,
}));
add(`${WRAP}/icon_date@2x.png`, 20, 20, () => ({
  defs: '',
  body: `<rect x="2" y="3.5" width="16" height="14.5" rx="3.5" fill="#fff" stroke="#f2713a" stroke-width="1.6"/><rect x="2" y="3.5" width="16" height="5" rx="2.5" fill="#f2713a"/>` +
    `<path d="M6.5,2 V5.5 M13.5,2 V5.5" stroke="${C.ink}" stroke-width="1.6" stroke-linecap="round"/><circle cx="7" cy="12.5" r="1.2" fill="#f2713a"/><circle cx="10" cy="12.5" r="1.2" fill="#f2713a"/><circle cx="13" cy="12.5" r="1.2" fill="#f2713a"/>`,
}));
/**
 * Builds a tag with a square left end and a right end pinched in the middle: at 44 × 20 the edge
 * leaves the top at x 36, comes to 41 at half height and returns to 36 at the bottom. The label is
 * placed at x 20 instead of 22 to make up for that shaped end.
 */
function corner(label, top, bottom) {
  return (W, H) => ({
    defs: lin('cn', [top, bottom]),
    body: `<path d="M0,0 H${W - 8} Q${W},0 ${W - 3},${H / 2} Q${W},${H} ${W - 8},${H} H0 Z" fill="url(#cn)"/><rect x="0" y="1.5" width="${W - 10}" height="5" rx="2.5" fill="#fff" opacity="0.22"/>` +
      text((W - 4) / 2, H * 0.7, label, 11.5, '#fff', { embolden: true }),
  });
}
add(`${WRAP}/icon_unfinished@2x.png`, 44, 20, corner('未完成', '#ff8f7a', '#f25b4a'));
add(`${WRAP}/icon_finished@2x.png`, 44, 20, corner('已完成', '#7ed35a', '#3fae38'));
/**
 * lit is the number of filled stars, counted from the left: with 2, indexes 0 and 1 are lit and
 * index 2 takes the empty colours. The star positions are fixed for a width of 48 and do not
 * follow W.
 */
function starBand(lit) {
  return (W, H) => ({
    defs: '',
    body: `<rect x="1" y="1" width="${W - 2}" height="${H - 2}" rx="${(H - 2) / 2}" fill="#fff" opacity="0.92"/>` +
      [10, 24, 38].map((x, i) => star(x, 8.4, 6.6, i < lit, { line: 0.8, empty: '#e6e2f3', emptyStroke: '#c4bce0' })).join(''),
  });
}
// The index of each word is also its star count, from 0 for "no" to 3 for "three", so the order of
// this list must not change.
['no', 'one', 'two', 'three'].forEach((n, i) => add(`${WRAP}/icon_grade_${n}_star@2x.png`, 48, 16, starBand(i)));

// Player controls: white glyphs with a soft dark halo, readable over any video.
const halo = (W, H) => `<circle cx="${W / 2}" cy="${H / 2}" r="${W / 2 - 1}" fill="#000" opacity="0.28"/>`;
add(`${TAVU}/icon_back@2x.png`, 36, 36, (W, H) => ({ defs: '', body: halo(W, H) + `<path d="M21,10 L13,18 L21,26" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>` }));
add(`${TAVU}/show_lyrics_icon@2x.png`, 36, 36, (W, H) => ({
  defs: '', body: halo(W, H) + `<rect x="9" y="8" width="15" height="19" rx="3" fill="#fff"/><path d="M12,13 H21 M12,17 H21 M12,21 H17" stroke="#7a6a9a" stroke-width="1.8" stroke-linecap="round"/><circle cx="25" cy="25" r="3.2" fill="${C.gold}"/><path d="M28,25 V16 L31,17.5" fill="none" stroke="${C.gold}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/>`,
}));
// The sheet and its lines have the same coordinates as in the show icon, so only the corner mark
// changes when one replaces the other. Move them in both pictures or the icon will jump.
add(`${TAVU}/hide_lyrics_icon@2x.png`, 36, 36, (W, H) => ({
  defs: '', body: halo(W, H) + `<rect x="9" y="8" width="15" height="19" rx="3" fill="#fff" opacity="0.9"/><path d="M12,13 H21 M12,17 H21 M12,21 H17" stroke="#7a6a9a" stroke-width="1.8" stroke-linecap="round"/>` +
    `<circle cx="25" cy="25" r="6" fill="${C.coral}"/><path d="M22.5,22.5 L27.5,27.5 M27.5,22.5 L22.5,27.5" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>`,
}));
// Shown while playing: the pause bars (what a tap will do). Shown while not playing: the triangle.
add(`${TAVU}/play_icon@2x.png`, 40, 40, (W, H) => ({ defs: '', body: halo(W, H) + `<rect x="13" y="11" width="5" height="18" rx="2.5" fill="#fff"/><rect x="22" y="11" width="5" height="18" rx="2.5" fill="#fff"/>` }));
// The triangle's centre of mass is at x 19.7, close to the halo's centre at 20, although its
// bounding box is centred at 21.75. Centring the box instead would make the glyph look pushed to
// the left.
add(`${TAVU}/pause_icon@2x.png`, 40, 40, (W, H) => ({ defs: '', body: halo(W, H) + `<path d="M15.5,11.5 L28,20 L15.5,28.5 Z" fill="#fff" stroke="#fff" stroke-width="2.6" stroke-linejoin="round"/>` }));
// A stroke lies half outside its circle, so the knob reaches 8 + 1.2 = 9.2 from its centre and
// keeps 0.8 clear of the picture's edge.
add(`${TAVU}/progressbar_icon@2x.png`, 20, 20, () => ({
  defs: '', body: `<circle cx="10" cy="10.5" r="8.5" fill="#000" opacity="0.18"/><circle cx="10" cy="10" r="8" fill="${C.sun}" stroke="#fff" stroke-width="2.4"/><path d="${starPath(10, 10.3, 3.6, 0.5)}" fill="#fff"/>`,
}));

// Upgrade prompt: a card whose upper half shows a rocket over clouds; the app writes its two
// lines into the lower half, so that part is a calm light ground.
function upgradeBg(top, bottom, accent) {
  // The coloured top repeats the card's 24-unit corners so that the two outlines meet. Its lower
  // edge sags from y 130 at the sides to 140 in the middle, and the light ground for the app's
  // text starts below that. The rocket is drawn upright around the origin, then rotated, then
  // moved into place, because SVG applies the rightmost transform first. Clouds and sparkles have
  // fixed positions that suit a width of 300.
  return (W, H) => ({
    defs: lin('ub', [top, bottom]) + lin('uf', ['#ffffff', '#f6f3ff']),
    body: `<g filter="url(#sh)"><rect x="6" y="30" width="${W - 12}" height="${H - 36}" rx="24" fill="url(#uf)" stroke="#fff" stroke-width="3"/></g>` +
      `<path d="M6,54 A24,24 0 0 1 30,30 H${W - 30} A24,24 0 0 1 ${W - 6},54 V130 Q${W / 2},150 6,130 Z" fill="url(#ub)"/>` +
      cloud(52, 120, 0.9) + cloud(250, 116, 1) + cloud(150, 134, 0.7, '#fff', 0.9) +
      `<g transform="translate(${W / 2} 70) rotate(35)"><path d="M0,-52 Q22,-30 20,12 L-20,12 Q-22,-30 0,-52 Z" fill="#fff" stroke="${C.ink}" stroke-width="3" stroke-linejoin="round"/>` +
      `<circle cx="0" cy="-18" r="9" fill="#8fd8ff" stroke="${C.ink}" stroke-width="3"/><path d="M-20,0 L-34,22 L-18,16 Z M20,0 L34,22 L18,16 Z" fill="${accent}" stroke="${C.ink}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M-12,14 Q0,46 12,14 Z" fill="${C.orange}"/><path d="M-6,14 Q0,32 6,14 Z" fill="${C.sun}"/></g>` +
      sparkle(40, 50, 7, '#fff') + sparkle(262, 60, 6, '#fff') + sparkle(230, 40, 4, C.sun),
  });
}
add(`${UPG}/upgrade_bg_student@2x.png`, 300, 260, upgradeBg('#a98af7', '#7f58ea', C.coral));
add(`${UPG}/upgrade_bg_teacher@2x.png`, 300, 260, upgradeBg('#6ec3ff', '#2f86e6', C.orange));
function upgradeNow(top, bottom, base) {
  return (W, H) => {
    // The button comes back as defs and body separately; both are passed on, with the label added
    // after the body so that it is painted on top.
    const p = pillButton(1, 1, W - 2, H - 3, top, bottom, base);
    return { defs: p.defs, body: p.body + text(W / 2, H / 2 + 5.5, '立即升级', 18, '#fff', { embolden: true }) };
  };
}
add(`${UPG}/upgrade_now_student@2x.png`, 150, 44, upgradeNow('#ffb85c', '#ff8a1f', '#d2680c'));
add(`${UPG}/upgrade_now_teacher@2x.png`, 150, 44, upgradeNow('#8fe06a', '#4fbf38', '#37962a'));

// Picture pager pieces. Banner 8:1 holding the white title; frame with an open window.
add(`${T}/viwepagerTopBanner@2x.png`, 408, 51, (W) => ({
  defs: lin('vb', ['#fa8a3c', '#e0601c']),
  body: `<path d="M14,14 L0,27 L14,40 L40,40 L40,14 Z" fill="#c9531b"/><path d="M${W - 14},14 L${W},27 L${W - 14},40 L${W - 40},40 L${W - 40},14 Z" fill="#c9531b"/>` +
    `<g filter="url(#sh)"><rect x="22" y="4" width="${W - 44}" height="40" rx="20" fill="url(#vb)" stroke="#fff" stroke-width="3"/></g><rect x="40" y="8" width="${W - 80}" height="9" rx="4.5" fill="#fff" opacity="0.25"/>`,
}));
add(`${T}/viwepagerbg@2x.png`, 551, 281, (W, H) => {
  // Window matches the picture area: 0.8 of the width, 0.87 of the height, centred.
  const iw = W * 0.8;
  const ih = H * 0.87;
  const ix = (W - iw) / 2;
  const iy = (H - ih) / 2;
  let bulbs = '';
  // Dividing by 13 puts the first of the 14 bulbs 4 units inside the window's left edge and the
  // last 4 inside its right edge, at about 59.1 and 491.9, with 33.3 between neighbours.
  for (let i = 0; i < 14; i++) bulbs += `<circle cx="${f(ix + 4 + ((iw - 8) * i) / 13)}" cy="${f(iy / 2 + 0.5)}" r="3" fill="${i % 2 ? C.sun : '#fff'}"/>`;
  // The frame ends at H - 4, so this row sits midway between the window's bottom edge, about
  // 262.7, and 277. The colours alternate the other way round from the top row, so bulbs facing
  // each other differ.
  for (let i = 0; i < 14; i++) bulbs += `<circle cx="${f(ix + 4 + ((iw - 8) * i) / 13)}" cy="${f(iy + ih + (H - 4 - iy - ih) / 2)}" r="3" fill="${i % 2 ? '#fff' : C.sun}"/>`;
  // In the mask white keeps and black cuts, so the window stays transparent, free of the frame's
  // shadow too. The outline, bulbs and stars are painted outside the masked group; inside it, the
  // half of the outline that lies over the window would be cut away. The frame reaches 20 units
  // past the window on each side, and the stars sit in the middle of those bars.
  return {
    defs: lin('vf', ['#ffcf5a', '#ffa92e']) + `<mask id="win"><rect width="${W}" height="${H}" fill="#fff"/><rect x="${f(ix)}" y="${f(iy)}" width="${f(iw)}" height="${f(ih)}" rx="10" fill="#000"/></mask>`,
    body: `<g mask="url(#win)"><g filter="url(#sh)"><rect x="${f(ix - 20)}" y="2" width="${f(iw + 40)}" height="${f(H - 6)}" rx="24" fill="url(#vf)" stroke="#fff" stroke-width="3"/></g></g>` +
      `<rect x="${f(ix - 2)}" y="${f(iy - 2)}" width="${f(iw + 4)}" height="${f(ih + 4)}" rx="11" fill="none" stroke="#e08a12" stroke-width="3"/>` + bulbs +
      `<path d="${starPath(ix - 10, iy + ih / 2, 7, 0.5)}" fill="#fff" stroke="#e08a12" stroke-width="1.5" stroke-linejoin="round"/><path d="${starPath(ix + iw + 10, iy + ih / 2, 7, 0.5)}" fill="#fff" stroke="#e08a12" stroke-width="1.5" stroke-linejoin="round"/>`,
  };
});
// The ground shadow and the child are given the same point, (55, 146), so they have to move
// together.
add(`${T}/persionbg@2x.png`, 110, 150, () => ({
  defs: '',
  body: `<ellipse cx="55" cy="146" rx="40" ry="5" fill="#2c6b1f" opacity="0.2"/>` + child(55, 146, 1.38, { armL: 20, armR: 125, mouth: 'open', shirt: '#ff8a5c' }),
}));
/**
 * Draws one tuft for both corners; flip only mirrors the finished group, so any change to the
 * plants shows on both sides.
 */
function grass(flip) {
  return (W, H) => {
    let blades = '';
    for (let i = 0; i < 22; i++) {
      const x = (i * W) / 21;
      // Heights look random but are fixed, so every build gives the same picture: i = 0, 1, 2 give
      // 20, 34, 25. The range is 20 to 42, and with the 6 added at the tip the tallest blade
      // reaches 48 of the 60 available.
      const h = 20 + ((i * 37) % 23);
      blades += `<path d="M${f(x - 5)},${H} Q${f(x - 2)},${f(H - h)} ${f(x + 3)},${f(H - h - 6)} Q${f(x + 2)},${f(H - h / 2)} ${f(x + 6)},${H} Z" fill="${i % 3 ? C.grass : C.grassDark}"/>`;
    }
    // The order sets the depth: dark mound, blades, lighter bush, then flowers in front.
    const g = `<path d="M0,${H} V${H - 18} Q${W * 0.3},${H - 34} ${W * 0.6},${H - 22} T${W},${H - 12} V${H} Z" fill="${C.grassDark}"/>` + blades +
      `<path d="M10,${H} Q30,${H - 52} 60,${H - 40} Q80,${H - 30} 90,${H} Z" fill="#6cc94a"/>` +
      [[30, H - 44, C.pink], [70, H - 36, '#fff'], [110, H - 30, C.sun], [140, H - 26, C.coral]].map(([x, y, c]) => {
        let p = '';
        // Five petals stand 72 degrees apart, 3.6 units from the flower's centre.
        for (let k = 0; k < 5; k++) { const a = (k * 72 * Math.PI) / 180; p += `<circle cx="${f(x + Math.cos(a) * 3.6)}" cy="${f(y + Math.sin(a) * 3.6)}" r="3" fill="${c}"/>`; }
        // The stem goes first so that the petals cover its top. A flower with sun-coloured petals
        // gets an orange centre, as a sun-coloured one would not show.
        return `<path d="M${x},${y} V${H - 6}" stroke="${C.grassDark}" stroke-width="1.6"/>` + p + `<circle cx="${x}" cy="${y}" r="2.4" fill="${C.sun === c ? C.orange : C.sun}"/>`;
      }).join('');
    // The scale mirrors the drawing to negative x and the translate brings it back, so x becomes W
    // - x: the flower at 30 moves to 130 in a picture 160 wide.
    return { defs: '', body: flip ? `<g transform="translate(${W} 0) scale(-1 1)">${g}</g>` : g };
  };
}
add(`${T}/onLeftSideGrass@2x.png`, 160, 60, grass(false));
add(`${T}/onRightSideGrass@2x.png`, 160, 60, grass(true));
// Wooden signs at the bottom right: the "next" sign carries an arrow; the number sign and the
// number plate leave their boards empty for the app's page numbers.
function signpost(withArrow) {
  // The post is painted before the board, which hides its top end, and the grass goes last to
  // cover its foot. Both variants share one board, so they differ by the arrow alone.
  return (W, H) => ({
    defs: lin('wd', ['#fff4d8', '#ffdf9c']),
    body: `<rect x="${W / 2 - 4}" y="30" width="8" height="${H - 30}" rx="3" fill="#a86e37"/>` +
      `<g filter="url(#sh)"><path d="M6,8 H${W - 18} L${W - 4},26 L${W - 18},44 H6 Q2,44 2,40 V12 Q2,8 6,8 Z" fill="url(#wd)" stroke="#8a5528" stroke-width="2" stroke-linejoin="round"/></g>` +
      `<path d="M10,16 H${W - 24}" stroke="#fff" stroke-width="2" stroke-linecap="round" opacity="0.8"/>` +
      (withArrow ? `<path d="M22,26 H${W - 34} M${W - 44},18 L${W - 34},26 L${W - 44},34" fill="none" stroke="#e07a22" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` : '') +
      `<path d="M${W / 2 - 18},${H} Q${W / 2},${H - 10} ${W / 2 + 18},${H} Z" fill="${C.grassDark}"/>`,
  });
}
add(`${T}/signPageBg@2x.png`, 80, 64, signpost(true));
add(`${T}/signPageNumBg@2x.png`, 80, 64, signpost(false));
add(`${T}/signPageNumSingle@2x.png`, 64, 36, (W, H) => ({
  defs: lin('np', ['#fff6dc', '#ffe7a8']),
  body: `<g filter="url(#sh)"><rect x="2" y="2" width="${W - 4}" height="${H - 6}" rx="12" fill="url(#np)" stroke="#c98a4a" stroke-width="2.2"/></g>` +
    `<circle cx="8" cy="${H / 2 - 2}" r="1.6" fill="#c98a4a"/><circle cx="${W - 8}" cy="${H / 2 - 2}" r="1.6" fill="#c98a4a"/>`,
}));

/**
 * The add calls have filled this array by the time the module has loaded, in the order they are
 * written above.
 */
export default out;
