// App icons and picture buttons (public/assets/icon, public/assets/template buttons).
import { C, f, lin, star, starPath, sparkle, pillButton, discButton, text, child, childFace, plum } from '../lib.mjs';

/**
 * Both prefixes are relative to the project root, which the build joins in front of them when it
 * writes the PNG.
 */
const I = 'public/assets/icon';
const T = 'public/assets/template';
const out = [];
/**
 * Queues a picture without drawing it. The build later calls draw(W, H) and expects { defs, body }
 * back, in unscaled units; the PNG measures W and H times scale, so 36 by 36 gives 72 by 72
 * pixels. Each path may be added just once, because the build stops on a repeat.
 */
const add = (path, W, H, draw, scale = 2) => out.push({ out: path, W, H, scale, draw });

/**
 * Draws an open arrowhead as one stroked line of three points centred on cx, cy. The sign of dir
 * puts the tip on the right (1) or the left (-1, the default). With s = 20 and dir = -1 the line
 * runs from cx + 3.6, cy - 6.4 to the tip at cx - 3.6, cy and back out to cx + 3.6, cy + 6.4.
 */
const chevron = (cx, cy, s, color, dir = -1, w = 0.28) =>
  `<path d="M${f(cx - dir * s * 0.18)},${f(cy - s * 0.32)} L${f(cx + dir * s * 0.18)},${f(cy)} L${f(cx - dir * s * 0.18)},${f(cy + s * 0.32)}" fill="none" stroke="${color}" stroke-width="${f(s * w)}" stroke-linecap="round" stroke-linejoin="round"/>`;

function backDisc(top, bottom, base, arrow) {
  // The colours are held in the closure, so one factory serves several buttons and the sizes come
  // from W and H at draw time.
  return (W, H) => {
    // At W = 36 the radius is 15.12, which leaves 2.88 units free on either side of the disc.
    const r = W * 0.42;
    const d = discButton(W / 2, H / 2 - r * 0.06, r, top, bottom, base);
    // The chevron takes the same lift of 0.06 r as the disc, so the two must be changed together
    // to stay aligned. It also sits 0.08 r left of the middle, and it points left because dir
    // keeps its default.
    return { defs: d.defs, body: d.body + chevron(W / 2 - r * 0.08, H / 2 - r * 0.06, r * 1.4, arrow) };
  };
}

add(`${I}/icon_back@2x.png`, 36, 36, backDisc('#ffd34d', '#ffb020', '#e08e00', '#fff'));
// The arrow colour is a separate argument for cases like this one: the white used on the other
// three buttons would vanish on a white disc.
add(`${I}/icon_textbook_back@2x.png`, 36, 36, backDisc('#ffffff', '#fff1dd', '#e9b98a', C.orangeDark));
add(`${I}/btn_return@2x.png`, 40, 40, backDisc('#a98af7', '#7f58ea', '#5e3cc4', '#fff'));
add(`${T}/backBtn@2x.png`, 40, 40, backDisc('#8fe06a', '#55bd3e', '#3c9a2c', '#fff'));

// Large round arrows either side of the read-aloud book.
function pageArrow(dir) {
  return (W, H) => {
    const r = W * 0.42;
    const d = discButton(W / 2, H / 2 - 2, r, '#ffb85c', '#ff8a1f', '#d2680c', 'pa');
    // Multiplying the x offsets by dir mirrors the triangle. For W = 50, r is 21, so with dir = 1
    // the upright side stands at x = 18.7 and the tip at 33.82. The stroke has the fill's colour
    // and round joins, which rounds the corners and grows the shape by half the stroke width,
    // about 2.3 units.
    const tri = `<path d="M${f(W / 2 - dir * r * 0.3)},${f(H / 2 - 2 - r * 0.42)} L${f(W / 2 + dir * r * 0.42)},${f(H / 2 - 2)} L${f(W / 2 - dir * r * 0.3)},${f(H / 2 - 2 + r * 0.42)} Z" fill="#fff" stroke="#fff" stroke-width="${f(r * 0.22)}" stroke-linejoin="round"/>`;
    return { defs: d.defs, body: d.body + tri };
  };
}
add(`${I}/speech_evaluation_next@2x.png`, 50, 50, pageArrow(1));
add(`${I}/speech_evaluation_previous@2x.png`, 50, 50, pageArrow(-1));

// Pill buttons whose caption is part of the picture (the app puts no text on them).
function captionPill(label, top, bottom, base, icon = '') {
  return (W, H) => {
    // The pill starts one unit in and is H - 3 high, so two units stay free beneath it.
    const p = pillButton(1, 1, W - 2, H - 3, top, bottom, base);
    // Estimates the thickness of the pill's lower edge so the caption can be centred on the face
    // above it rather than on the whole pill. For H = 44 that is 41 * 0.09 = 3.69; the minimum of
    // 2 applies when H is about 25 or less.
    const depth = Math.max(2, (H - 3) * 0.09);
    // The added 0.17 H moves the text position below the middle of the face: for H = 44, 20.2 +
    // 7.5 gives about 27.6. A given icon pushes the caption 0.3 H to the right to make room.
    return { defs: p.defs, body: p.body + icon + text(W / 2 + (icon ? H * 0.3 : 0), (H - depth) / 2 + H * 0.17, label, H * 0.42, '#fff', { embolden: true }) };
  };
}
add(`${I}/logout_button@2x.png`, 200, 44, captionPill('退出登录', '#ff9a8a', '#ff6b5b', '#d94a3d'));
add(`${I}/finish_button_icon@2x.png`, 130, 46, captionPill('完成', '#8fe06a', '#4fbf38', '#37962a'));
// captionPill writes in white, which would be lost on this nearly white pill, so the picture is
// composed here with dark text. The tick spans x = 7 to 27, and the caption sits at 60 instead of
// the middle at 50. These coordinates are fixed and fit the 100 by 36 size only.
add(`${I}/icon_homework_finished@2x.png`, 100, 36, (W, H) => {
  const p = pillButton(1, 1, W - 2, H - 3, '#ffffff', '#f1ebff', '#c9b8f7');
  const check = `<circle cx="17" cy="16" r="10" fill="${C.grass}"/><path d="M12,16 L16,20 L23,12" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`;
  return { defs: p.defs, body: p.body + check + text(60, 21.5, '已完成', 15, C.purpleDark, { embolden: true }) };
});

// Small round glyph icons for the profile rows and the login fields.
function glyph(bg, inner) {
  // The disc stops half a unit short of the picture's edge so its outline isn't cut off. inner
  // receives W and H, but the drawings passed in below use fixed coordinates for a 22 by 22 box,
  // so a new size means redrawing them.
  return (W, H) => ({ defs: '', body: `<circle cx="${W / 2}" cy="${H / 2}" r="${W / 2 - 0.5}" fill="${bg}"/>` + inner(W, H) });
}
// The door repeats the disc's colour to look like a hole in the white wall, so both values have to
// change together. The phone screen in my_account_icon works the same way.
add(`${I}/my_school_icon@2x.png`, 22, 22, glyph('#6fb8ff', () =>
  `<path d="M4,10 L11,5 L18,10 Z" fill="#fff"/><rect x="5.5" y="10" width="11" height="7" fill="#fff"/><rect x="9.5" y="12.5" width="3" height="4.5" rx="1" fill="#6fb8ff"/><path d="M11,5 V2 L14,3 L11,4" fill="#ff8a7a" stroke="#fff" stroke-width="0.6"/>`));
add(`${I}/my_class_icon@2x.png`, 22, 22, glyph('#8fd46a', () =>
  `<circle cx="8" cy="8.5" r="2.6" fill="#fff"/><circle cx="14" cy="8.5" r="2.6" fill="#fff"/><path d="M3.5,16.5 Q8,10 12,16.5 Z M10,16.5 Q14,10 18.5,16.5 Z" fill="#fff"/>`));
add(`${I}/my_account_icon@2x.png`, 22, 22, glyph('#ffb347', () =>
  `<rect x="7" y="3.5" width="8" height="15" rx="2" fill="#fff"/><rect x="8.3" y="5.5" width="5.4" height="9" rx="0.8" fill="#ffb347"/><circle cx="11" cy="16.5" r="0.9" fill="#ffb347"/>`));
add(`${I}/my_version_icon@2x.png`, 22, 22, glyph(C.purple, () =>
  `<circle cx="11" cy="6.5" r="1.7" fill="#fff"/><rect x="9.4" y="9.3" width="3.2" height="8" rx="1.6" fill="#fff"/>`));
add(`${I}/login_phone_icon@2x.png`, 24, 24, () => ({
  defs: '', body: `<rect x="6.5" y="2.5" width="11" height="19" rx="3" fill="${C.purple}"/><rect x="8.5" y="5" width="7" height="11.5" rx="1" fill="#fff"/><circle cx="12" cy="19" r="1.1" fill="#fff"/>`,
}));
// The shackle comes first so that the lock body, whose top is at y = 10.5, covers the rounded ends
// of its legs at y = 11.
add(`${I}/login_password_icon@2x.png`, 24, 24, () => ({
  defs: '', body: `<path d="M8,11 V8 A4,4 0 0 1 16,8 V11" fill="none" stroke="${C.purple}" stroke-width="2.4" stroke-linecap="round"/><rect x="5" y="10.5" width="14" height="11" rx="3" fill="${C.purple}"/><circle cx="12" cy="15" r="1.6" fill="#fff"/><rect x="11.2" y="15.5" width="1.6" height="3" rx="0.8" fill="#fff"/>`,
}));

add(`${I}/icon_user_coins@2x.png`, 12, 12, () => ({
  defs: '', body: `<circle cx="6" cy="6.4" r="5.4" fill="${C.goldDark}"/><circle cx="6" cy="5.8" r="5.2" fill="${C.gold}"/><circle cx="6" cy="5.8" r="3.6" fill="none" stroke="#fff2a8" stroke-width="0.9"/><path d="${starPath(6, 5.9, 2.1, 0.5)}" fill="#fff2a8"/>`,
}));
add(`${I}/icon_smallstar@2x.png`, 20, 20, () => ({ defs: '', body: star(10, 10.5, 8.6, true, { line: 1 }) }));

// W serves for both axes here and in my_avatar, so these pictures have to stay square.
add(`${I}/user_defalut_icon@2x.png`, 42, 42, (W) => ({ defs: '', body: childFace(W / 2, W / 2, W / 2 - 1, '#ffe9a8', '#fff') }));
// The ring is drawn last, over the rim of the face. With W = 64 its line covers radii 29.8 to
// 31.8, so it overlaps the face's radius of 30 and still ends inside the picture's 32.
add(`${I}/my_avatar@2x.png`, 64, 64, (W) => ({ defs: '', body: childFace(W / 2, W / 2, W / 2 - 2, C.skyLight, '#fff') + `<circle cx="${W / 2}" cy="${W / 2}" r="${W / 2 - 1.2}" fill="none" stroke="${C.purple}" stroke-width="2"/>` }));
add(`${I}/show_lyrics_icon@2x.png`, 46, 46, () => {
  const d = discButton(23, 22, 20, '#ffd166', '#ffae2b', '#e08b00', 'sl');
  return { defs: d.defs, body: d.body + `<rect x="13" y="11" width="17" height="21" rx="3" fill="#fff"/><path d="M16,16 H26 M16,20 H26 M16,24 H22" stroke="#ffae2b" stroke-width="1.8" stroke-linecap="round"/><circle cx="30" cy="29" r="3.2" fill="${C.purple}"/><path d="M33,29 V20 L36,21.5" fill="none" stroke="${C.purple}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>` };
});
// The gradient id lg only has to be unique within this picture, since the build puts each picture
// in an SVG document of its own. The sh filter isn't in the defs returned here, so it has to come
// with the document that is wrapped around the body.
add(`${I}/logo_icon@2x.png`, 80, 80, () => ({
  defs: lin('lg', ['#b59af8', '#7a52e6']),
  body: `<g filter="url(#sh)"><rect x="4" y="3" width="72" height="72" rx="20" fill="url(#lg)"/></g><rect x="10" y="7" width="60" height="18" rx="9" fill="#fff" opacity="0.18"/>` +
    plum(40, 45, 19, { fill: '#c9a7ff', open: true }) + sparkle(16, 20, 5, C.sun) + sparkle(64, 58, 4, '#fff'),
}));

// Login figure: the child waving next to Plumo, with a "Hello!" bubble.
add(`${I}/login_left_person_icon@2x.png`, 240, 300, () => ({
  defs: '',
  body: `<ellipse cx="120" cy="284" rx="90" ry="12" fill="#3a6a2a" opacity="0.18"/>` +
    child(92, 284, 2.3, { armL: 20, armR: 125, mouth: 'open' }) + plum(194, 240, 36, { open: true }) +
    `<g filter="url(#sh)"><path d="M150,24 H226 A12,12 0 0 1 238,36 V64 A12,12 0 0 1 226,76 H176 L160,92 L164,76 H150 A12,12 0 0 1 138,64 V36 A12,12 0 0 1 150,24 Z" fill="#fff"/></g>` +
    text(188, 58, 'Hello!', 21, C.purpleDark, { family: "'DejaVu Sans', sans-serif" }) + sparkle(26, 60, 8, C.sun) + sparkle(224, 130, 6, '#fff') + sparkle(40, 130, 5, '#fff'),
}));

// Read-aloud controls: model audio (loudspeaker), record, my recording.
function speaker(cx, cy, s, waves, color = '#fff') {
  let w = '';
  // All three arcs are drawn for each value of waves, and the ones above that number are merely
  // faint. The loudspeaker therefore keeps its place and outline from picture to picture while the
  // waves seem to light up.
  for (let i = 1; i <= 3; i++) {
    const on = i <= waves;
    // The radii are 0.52, 0.72 and 0.92 of s, so for s = 27.55 they are about 14.3, 19.8 and 25.3.
    const r = s * (0.32 + i * 0.2);
    // Each arc runs from -0.8 to 0.8 radians, about 46 degrees above and below the horizontal,
    // around a centre 0.12 s right of cx. The angle of 1.6 radians is less than half a turn, hence
    // the large-arc flag 0; the sweep flag 1 makes the curve bulge to the right.
    w += `<path d="M${f(cx + s * 0.12 + r * Math.cos(-0.8))},${f(cy + r * Math.sin(-0.8))} A${f(r)},${f(r)} 0 0 1 ${f(cx + s * 0.12 + r * Math.cos(0.8))},${f(cy + r * Math.sin(0.8))}" fill="none" stroke="${color}" stroke-width="${f(s * 0.13)}" stroke-linecap="round" opacity="${on ? 1 : 0.35}"/>`;
  }
  return `<path d="M${f(cx - s * 0.6)},${f(cy - s * 0.22)} H${f(cx - s * 0.32)} L${f(cx + s * 0.05)},${f(cy - s * 0.55)} V${f(cy + s * 0.55)} L${f(cx - s * 0.32)},${f(cy + s * 0.22)} H${f(cx - s * 0.6)} Z" fill="${color}" stroke="${color}" stroke-width="${f(s * 0.08)}" stroke-linejoin="round"/>` + w;
}
function roundControl(top, bottom, base, label, inner, labelColor) {
  // Only W is used; the vertical layout is fixed for the height of 95.5 that the callers pass. The
  // disc spans y = 4 to 62 and the caption plate 72 to 92. At scale 2 the odd height still gives a
  // whole 191 pixels.
  return (W) => {
    const r = 29;
    const d = discButton(W / 2, 33, r, top, bottom, base, 'rc');
    // Captions of more than three characters get the smaller size so they fit the plate, which is
    // 61 units wide at W = 65. Four full-width characters at 11.5 take about 46 units, three at 13
    // about 39.
    const tag = `<g filter="url(#sh)"><rect x="2" y="72" width="${W - 4}" height="20" rx="10" fill="#fff"/></g>` + text(W / 2, 87, label, label.length > 3 ? 11.5 : 13, labelColor, { embolden: true });
    return { defs: d.defs, body: d.body + inner(W / 2, 33, r) + tag };
  };
}
// The number in the file name is the count of lit waves, and 0 leaves all three faint. The shift
// of 2 to the left balances the waves: the outer arc with half its stroke reaches about 30.4 units
// right of the speaker's cx, which would pass the disc's radius of 29.
for (let n = 0; n <= 3; n++) {
  add(`${I}/play_audio_icon_${n}@2x.png`, 65, 95.5, roundControl('#7fd0ff', '#3f9df0', '#2b7cc9', '听一听', (cx, cy, r) => speaker(cx - 2, cy, r * 0.95, n), C.blueDark));
}
/**
 * The corner radius is half the capsule's width, so its ends are full half circles. The cradle's
 * sweep flag 0 takes the arc under the capsule; its lowest point is 0.35 s below cy, where the
 * stem begins at 0.36 s. Moving one without the other opens a gap.
 */
const mic = (cx, cy, s, color = '#fff') =>
  `<rect x="${f(cx - s * 0.22)}" y="${f(cy - s * 0.62)}" width="${f(s * 0.44)}" height="${f(s * 0.78)}" rx="${f(s * 0.22)}" fill="${color}"/>` +
  `<path d="M${f(cx - s * 0.4)},${f(cy - s * 0.05)} A${f(s * 0.4)},${f(s * 0.4)} 0 0 0 ${f(cx + s * 0.4)},${f(cy - s * 0.05)} M${f(cx)},${f(cy + s * 0.36)} V${f(cy + s * 0.55)} M${f(cx - s * 0.22)},${f(cy + s * 0.58)} H${f(cx + s * 0.22)}" fill="none" stroke="${color}" stroke-width="${f(s * 0.11)}" stroke-linecap="round"/>`;
add(`${I}/audio_record_icon@2x.png`, 65, 95.5, roundControl('#ff9e8a', '#ff5f57', '#d3413b', '读一读', (cx, cy, r) => mic(cx, cy, r * 0.95), '#e0463d'));
// The microphone is smaller than in audio_record_icon and moved 2 left to make room for the repeat
// badge at the lower right. The badge's centre lies about 0.69 r from the disc's centre and its
// radius is 0.3 r, so it just stays inside the disc. On it, a three-quarter circle starts at the
// left, where the small arrowhead is, and ends at the bottom.
add(`${I}/audio_rerecord_icon@2x.png`, 65, 95.5, roundControl('#ffc15e', '#ff9320', '#d8720a', '再读一次', (cx, cy, r) =>
  mic(cx - 2, cy, r * 0.82) + `<path d="M${f(cx + r * 0.45)},${f(cy - r * 0.5)} A${f(r * 0.62)},${f(r * 0.62)} 0 1 1 ${f(cx + r * 0.62)},${f(cy + r * 0.1)}" fill="none" stroke="#fff" stroke-width="${f(r * 0.1)}" stroke-linecap="round" opacity="0"/>` +
  `<circle cx="${f(cx + r * 0.52)}" cy="${f(cy + r * 0.45)}" r="${f(r * 0.3)}" fill="#fff"/><path d="M${f(cx + r * 0.38)},${f(cy + r * 0.45)} A${f(r * 0.15)},${f(r * 0.15)} 0 1 1 ${f(cx + r * 0.52)},${f(cy + r * 0.6)}" fill="none" stroke="#ff9320" stroke-width="${f(r * 0.07)}" stroke-linecap="round"/><path d="M${f(cx + r * 0.3)},${f(cy + r * 0.38)} L${f(cx + r * 0.38)},${f(cy + r * 0.47)} L${f(cx + r * 0.46)},${f(cy + r * 0.38)}" fill="none" stroke="#ff9320" stroke-width="${f(r * 0.06)}" stroke-linecap="round" stroke-linejoin="round"/>`, '#e07a10'));
// While recording the rising microphone picture is laid over this one, so it shows a glowing
// socket instead of a microphone.
add(`${I}/audio_unrecord_icon@2x.png`, 65, 95.5, roundControl('#ff8a8a', '#f2414b', '#c42d36', '录音中', (cx, cy, r) =>
  `<circle cx="${cx}" cy="${cy}" r="${f(r * 0.72)}" fill="#fff" opacity="0.22"/><circle cx="${cx}" cy="${cy}" r="${f(r * 0.5)}" fill="#fff" opacity="0.25"/>`, '#e0333d'));
// The cradle's ends are 22 units apart, exactly twice the arc radius of 11, so it is a half circle
// with its lowest point at y = 31, where the stem starts. A change to the radius has to move the
// stem too.
add(`${I}/recording_icon@2x.png`, 30, 45, () => ({
  defs: lin('mi', ['#ffffff', '#ffe3e3']),
  body: `<rect x="8" y="3" width="14" height="25" rx="7" fill="url(#mi)" stroke="#ffd0d0" stroke-width="1"/><path d="M11,10 H19 M11,15 H19 M11,20 H19" stroke="#ff8a8a" stroke-width="1.4" stroke-linecap="round"/>` +
    `<path d="M4,20 A11,11 0 0 0 26,20" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/><path d="M15,31 V39 M9,41 H21" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
}));
/**
 * Returns the draw function itself, which ignores W and H because the shapes are laid out for 16
 * by 20. Kind 1 is a single note with a flag and kind 2 a beamed pair; a value other than these
 * falls through to the note with a sparkle.
 */
const note = (color, kind) => () => ({
  defs: '',
  body: kind === 1
    ? `<ellipse cx="6" cy="16" rx="4.6" ry="3.6" fill="${color}" transform="rotate(-20 6 16)"/><path d="M10,15.5 V3 Q13,6 15,8" fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round"/>`
    : kind === 2
      ? `<ellipse cx="4.5" cy="16.5" rx="3.6" ry="2.8" fill="${color}" transform="rotate(-20 4.5 16.5)"/><ellipse cx="12.5" cy="14.5" rx="3.6" ry="2.8" fill="${color}" transform="rotate(-20 12.5 14.5)"/><path d="M7.6,16 V4 L15.6,2 V14" fill="none" stroke="${color}" stroke-width="1.8" stroke-linejoin="round"/><path d="M7.6,4 L15.6,2 V5 L7.6,7 Z" fill="${color}"/>`
      : `<ellipse cx="7" cy="16" rx="4.6" ry="3.6" fill="${color}" transform="rotate(-20 7 16)"/><path d="M11,15.5 V3" stroke="${color}" stroke-width="2" stroke-linecap="round"/>` + sparkle(14, 6, 2.5, color),
});
add(`${I}/recording_note1@2x.png`, 16, 20, note('#ff7a9c', 1));
add(`${I}/recording_note2@2x.png`, 16, 20, note('#7a5af0', 2));
add(`${I}/recording_note3@2x.png`, 16, 20, note('#ffae2b', 3));

function myRecord(pressed) {
  return (W, H) => {
    // Everything on the button's face is moved down by dy, so a new element needs the same offset
    // or it will stay behind when the button is pressed.
    const dy = pressed ? 3 : 0;
    // The top drops by dy and the height shrinks by the same amount, so the lower edge stays put.
    // For H = 69 the pill covers y = 2 to 65 at rest and 5 to 65 when pressed. The depth shrinks
    // by the same 3 units, from 5 to 2, which makes the face appear to sink.
    const p = pillButton(2, 2 + dy, W - 4, H - 6 - dy, pressed ? '#8f6cf0' : '#b59af8', pressed ? '#6a45dc' : '#8562ee', '#5a36c4', { depth: pressed ? 2 : 5 });
    const face = childFace(32, 30 + dy, 20, '#ffe9a8', '#fff');
    const play = `<circle cx="86" cy="30" r="13" fill="#fff" transform="translate(0 ${dy})"/><path d="M82,23 L93,30 L82,37 Z" fill="${C.purple}" stroke="${C.purple}" stroke-width="2" stroke-linejoin="round" transform="translate(0 ${dy})"/>`;
    return { defs: p.defs, body: p.body + face + play + text(W / 2 + 4, 59 + dy, '我的录音', 10.5, '#fff', { embolden: true }) };
  };
}
add(`${I}/my_record_icon@2x.png`, 109, 69, myRecord(false));
add(`${I}/my_record_icon_press@2x.png`, 109, 69, myRecord(true));

// Result stars: three stars on an arc; the lit count is the score band.
function starRow(lit) {
  return () => {
    // Each entry is x, y, radius and tilt in degrees. The middle star is larger and 14 units
    // higher, and the outer two lean outwards; the positions suit the 180 by 72 picture only.
    const spots = [[40, 44, 22, -12], [90, 30, 29, 0], [140, 44, 22, 12]];
    let body = '';
    // The glow is added before the stars so that it lies behind them, and only for the full score.
    if (lit === 3) body += `<circle cx="90" cy="36" r="40" fill="#fff3a0" opacity="0.55" filter="url(#glow)"/>`;
    // Stars light from left to right: with lit = 2, indexes 0 and 1 are filled and the right one
    // stays empty. Each star turns around its own centre, so the tilt doesn't move it.
    spots.forEach(([x, y, r, rot], i) => {
      body += `<g transform="rotate(${rot} ${x} ${y})">${star(x, y, r, i < lit, { line: 2.2, empty: '#efeaf9', emptyStroke: '#c4bce0' })}</g>`;
    });
    if (lit > 0) body += sparkle(14, 18, 5, '#fff') + sparkle(168, 16, 6, '#fff') + sparkle(160, 64, 4, C.sun);
    return { defs: '', body };
  };
}
// The position in the array is the lit count passed to starRow, so the order of the words must not
// change.
['zero', 'one', 'two', 'three'].forEach((n, i) => add(`${I}/grade_voice_${n}_start@2x.png`, 180, 72, starRow(i)));

// The ribbon ends come first, and the panel, which starts at x = 14, covers their inner parts. In
// the inner frame, dashes of only 0.1 with round caps and a width of 2 appear as a row of dots
// about 6 units apart.
add(`${I}/grade_voice_result_bottom@2x.png`, 220, 140, () => ({
  defs: lin('rb', ['#fffdf4', '#ffefc6']),
  body: `<path d="M6,40 L-2,56 L6,72 L30,72 L30,40 Z" fill="#e2650f" transform="translate(4 26)"/><path d="M214,40 L222,56 L214,72 L190,72 L190,40 Z" fill="#e2650f" transform="translate(-4 26)"/>` +
    `<g filter="url(#sh)"><rect x="14" y="22" width="192" height="112" rx="28" fill="url(#rb)" stroke="${C.orange}" stroke-width="4"/></g>` +
    `<rect x="24" y="32" width="172" height="92" rx="20" fill="none" stroke="#ffd58a" stroke-width="2" stroke-dasharray="0.1 6" stroke-linecap="round"/>` +
    sparkle(30, 40, 5, C.sun) + sparkle(190, 116, 5, C.pink),
}));

// Praise words: bubbly letters with a thick white outline and a coloured shadow.
function praise(word, top, bottom, shadow) {
  return (W) => {
    // Fits the word to the picture by assuming 0.66 of the font size per letter. The ten
    // characters of "Excellent!" give 146 / 6.6, about 22.1, while "Great!" would get 36.9 and is
    // held at 34. Using 146 of the 160 units leaves room at the sides for the outline.
    const size = Math.min(34, 146 / (word.length * 0.66));
    // 22 is half the picture's height of 44; adding 0.36 of the size puts the baseline low enough
    // to centre the capitals on it. dy moves a layer down without changing its shape.
    const t = (fill, dy, stroke, sw) => `<text x="${W / 2}" y="${22 + size * 0.36 + dy}" font-family="'DejaVu Sans', sans-serif" font-weight="bold" font-size="${size}" text-anchor="middle" fill="${fill}" ${stroke ? `stroke="${stroke}" stroke-width="${sw}" stroke-linejoin="round"` : ''} letter-spacing="0.5">${word}</text>`;
    // The layers go from back to front: the shadow 3 units lower, the white outline, the gradient
    // letters, then a faint white copy clipped to the top 18 units as a shine. A stroke straddles
    // the letter's edge, so a width of 8 adds 4 units outside it. Another order would bury the
    // letters under the outline.
    return {
      defs: lin('pw', [top, bottom]),
      body: t(shadow, 3, shadow, 8) + t('#fff', 0, '#fff', 8) + t('url(#pw)', 0, 'url(#pw)', 1.2) +
        `<text x="${W / 2}" y="${22 + size * 0.36}" font-family="'DejaVu Sans', sans-serif" font-weight="bold" font-size="${size}" text-anchor="middle" fill="#fff" opacity="0.25" clip-path="url(#tophalf)" letter-spacing="0.5">${word}</text>` +
        `<clipPath id="tophalf"><rect width="${W}" height="18"/></clipPath>`,
    };
  };
}
add(`${I}/try_again_text@2x.png`, 160, 44, praise('Try again!', '#7cc4ff', '#3a8ef0', '#2a62b8'));
add(`${I}/good_text@2x.png`, 160, 44, praise('Good!', '#9be86f', '#45b52e', '#2f8a22'));
add(`${I}/great_text@2x.png`, 160, 44, praise('Great!', '#ffc85a', '#ff8a1f', '#c9600a'));
add(`${I}/excellent_text@2x.png`, 160, 44, praise('Excellent!', '#ff8fc8', '#a35cf0', '#6c34c0'));

add(`${I}/close_finish_icon@2x.png`, 40, 40, () => {
  // The disc's centre at 20, 19 is also where the two strokes of the cross meet, so both have to
  // move together.
  const d = discButton(20, 19, 16, '#ffffff', '#f1ecff', '#c9b8f7', 'cf');
  return { defs: d.defs, body: d.body + `<path d="M14,13 L26,25 M26,13 L14,25" stroke="${C.coral}" stroke-width="4.2" stroke-linecap="round"/>` };
});

// Top-right badge: a plate with three sockets; the app lays icon_smallstar@2x.png into lit ones.
add(`${I}/right_top_star_bottom@2x.png`, 100, 36, () => ({
  defs: lin('rt', ['#a98af7', '#7f58ea']),
  body: `<g filter="url(#sh)"><rect x="2" y="2" width="96" height="31" rx="15.5" fill="url(#rt)" stroke="#fff" stroke-width="2.5"/></g>` +
    [20, 50, 80].map((x) => `<path d="${starPath(x, 18, 9, 0.52)}" fill="#6a45d0" stroke="#5234b0" stroke-width="1.5" stroke-linejoin="round"/>`).join(''),
}));

// Home tabs and self-study tabs: tall cards with an illustration and their caption.
function card(label, top, bottom, edge, art) {
  return (W, H) => {
    // The caption plate's height follows the width up to a limit: the 220 wide cards reach the 46
    // limit, and the 159.5 wide ones get about 41.5.
    const lh = Math.min(46, W * 0.26);
    // The back rectangle in the edge colour ends at H - 6 and the front one at H - 14, which
    // leaves a strip below that gives the card its thickness. The art is placed before the caption
    // plate, so whatever reaches below H - 30 - lh is covered by the plate. The edge colour is
    // also the caption's colour and has to be readable on the pale plate.
    return {
      defs: lin('cg', [top, bottom]) + lin('cl', ['#ffffff', '#fff6e6']),
      body: `<g filter="url(#sh)"><rect x="6" y="10" width="${W - 12}" height="${H - 16}" rx="26" fill="${edge}"/><rect x="6" y="6" width="${W - 12}" height="${H - 20}" rx="26" fill="url(#cg)" stroke="#fff" stroke-width="5"/></g>` +
        `<rect x="20" y="16" width="${W - 40}" height="${f(H * 0.1)}" rx="${f(H * 0.05)}" fill="#fff" opacity="0.22"/>` +
        art(W, H) +
        `<g filter="url(#sh)"><rect x="${f(W * 0.12)}" y="${f(H - lh - 30)}" width="${f(W * 0.76)}" height="${f(lh)}" rx="${f(lh / 2)}" fill="url(#cl)"/></g>` +
        text(W / 2, H - 30 - lh / 2 + lh * 0.19, label, lh * 0.52, edge, { embolden: true }),
    };
  };
}
const notebook = (W, H) => {
  const cx = W / 2;
  const cy = H * 0.36;
  // The shapes use coordinates around 0, 0 and the group places, tilts and shrinks them. Of the
  // four ruled lines the first two get a green mark with a tick, the third a pale mark and the
  // last none. The pencil has its own group and follows the notebook, so it lies on top.
  return `<g transform="translate(${cx} ${cy}) rotate(-6) scale(0.86)"><rect x="-62" y="-74" width="124" height="148" rx="14" fill="#fff" stroke="${C.ink}" stroke-width="3"/>` +
    [-44, -14, 16, 46].map((y) => `<path d="M-40,${y} H44" stroke="#e3dbfb" stroke-width="4" stroke-linecap="round"/>`).join('') +
    [-44, -14, 16].map((y, i) => `<circle cx="-42" cy="${y - 2}" r="9" fill="${[C.grass, C.grass, '#e9e4f8'][i]}"/>${i < 2 ? `<path d="M-47,${y - 2} L-43,${y + 2} L-36,${y - 6}" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>` : ''}`).join('') +
    [-54, -20, 14, 48].map((y) => `<circle cx="-62" cy="${y}" r="5" fill="${C.purpleDark}"/>`).join('') + `</g>` +
    `<g transform="translate(${cx + 54} ${cy + 12}) rotate(30) scale(0.86)"><rect x="-9" y="-60" width="18" height="96" rx="4" fill="${C.sun}" stroke="${C.ink}" stroke-width="3"/><path d="M-9,36 L0,58 L9,36 Z" fill="#ffd9a8" stroke="${C.ink}" stroke-width="3" stroke-linejoin="round"/><path d="M-3,50 L0,58 L3,50 Z" fill="${C.ink}"/><rect x="-9" y="-66" width="18" height="12" rx="4" fill="${C.pink}" stroke="${C.ink}" stroke-width="3"/></g>` +
    sparkle(cx - 80, cy - 70, 9, '#fff') + sparkle(cx + 78, cy - 60, 6, C.sun);
};
const blackboard = (W, H) => {
  const cx = W / 2;
  // On a 255 high card cy is 102, so the easel legs run down to y = 198, while the caption plate
  // begins at 179 and hides their feet.
  const cy = H * 0.4;
  return `<rect x="${cx - 84}" y="${cy - 62}" width="168" height="112" rx="12" fill="#c98a4f" stroke="${C.ink}" stroke-width="3"/><rect x="${cx - 74}" y="${cy - 52}" width="148" height="92" rx="6" fill="#3f8a66"/>` +
    `<text x="${cx}" y="${cy + 8}" font-family="'DejaVu Sans', sans-serif" font-weight="bold" font-size="44" text-anchor="middle" fill="#fff">ABC</text>` +
    `<path d="M${cx - 50},${cy + 24} Q${cx},${cy + 34} ${cx + 50},${cy + 24}" fill="none" stroke="${C.sun}" stroke-width="4" stroke-linecap="round"/>` +
    `<rect x="${cx + 30}" y="${cy + 42}" width="22" height="7" rx="3" fill="#fff"/>` +
    `<path d="M${cx - 40},${cy + 50} L${cx - 56},${cy + 96} M${cx + 40},${cy + 50} L${cx + 56},${cy + 96}" stroke="#a56c3b" stroke-width="6" stroke-linecap="round"/>` +
    sparkle(cx - 92, cy - 74, 9, '#fff') + sparkle(cx + 90, cy + 70, 7, '#fff');
};
const paradise = (W, H) => {
  const cx = W / 2;
  const cy = H * 0.42;
  // The string starts just below the balloon's lower edge at y + 22. The highlight has to come
  // last, since the coloured ellipse would cover it.
  const balloon = (x, y, c) => `<path d="M${x},${y + 24} Q${x - 5},${y + 40} ${x + 2},${y + 58}" stroke="#fff" stroke-width="2" fill="none"/><ellipse cx="${x}" cy="${y}" rx="17" ry="22" fill="${c}" stroke="${C.ink}" stroke-width="3"/><ellipse cx="${x - 6}" cy="${y - 8}" rx="4" ry="7" fill="#fff" opacity="0.5"/>`;
  return `<circle cx="${cx}" cy="${cy + 10}" r="78" fill="#fff" opacity="0.25"/>` + balloon(cx - 66, cy - 56, '#ff8a7a') + balloon(cx + 66, cy - 62, C.sun) +
    plum(cx, cy + 14, 52, { open: true }) + sparkle(cx - 86, cy + 40, 8, '#fff') + sparkle(cx + 88, cy + 20, 9, '#fff') + sparkle(cx + 30, cy - 90, 6, '#fff');
};
add(`${I}/icon_home_tab_check_homework@2x.png`, 220, 255, card('我的作业', '#b79cff', '#8b63ee', '#6a45d0', notebook));
add(`${I}/icon_home_tab_classroom_learning@2x.png`, 220, 255, card('课堂所学', '#ffd46a', '#ffab2e', '#e07c0c', blackboard));
add(`${I}/icon_home_tab_self-study_paradise@2x.png`, 220, 255, card('自学乐园', '#8ee6b0', '#39c48e', '#1f9a6a', paradise));

const book = (W, H) => {
  const cx = W / 2;
  const cy = H * 0.4;
  // The two pages mirror each other around x = 0, the fold. They reach 58 units to each side,
  // which leaves about 22 free on a 159.5 wide card. The right page has only two lines of text, so
  // the letters have space beneath them.
  return `<g transform="translate(${cx} ${cy})"><path d="M0,-40 Q-30,-54 -58,-44 V44 Q-30,34 0,48 Z" fill="#fff" stroke="${C.ink}" stroke-width="3" stroke-linejoin="round"/><path d="M0,-40 Q30,-54 58,-44 V44 Q30,34 0,48 Z" fill="#fff" stroke="${C.ink}" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M-48,-26 Q-26,-34 -8,-26 M-48,-10 Q-26,-18 -8,-10 M-48,6 Q-26,-2 -8,6 M8,-26 Q26,-34 48,-26 M8,-10 Q26,-18 48,-10" fill="none" stroke="#bcd8ff" stroke-width="4" stroke-linecap="round"/>` +
    `<text x="28" y="30" font-family="'DejaVu Sans', sans-serif" font-weight="bold" font-size="26" text-anchor="middle" fill="${C.coral}">Aa</text></g>` +
    sparkle(cx - 54, cy - 66, 8, '#fff') + sparkle(cx + 52, cy + 62, 7, C.sun);
};
const tv = (W, H) => {
  const cx = W / 2;
  const cy = H * 0.4;
  // The aerial is drawn before the set: its lower corner at cy - 42 lies just under the casing's
  // top edge at cy - 44 and is hidden by it.
  return `<path d="M${cx - 22},${cy - 62} L${cx},${cy - 42} L${cx + 24},${cy - 66}" fill="none" stroke="${C.ink}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<rect x="${cx - 60}" y="${cy - 44}" width="120" height="92" rx="18" fill="#ffcf5a" stroke="${C.ink}" stroke-width="3"/><rect x="${cx - 50}" y="${cy - 34}" width="100" height="72" rx="12" fill="#bfe9ff"/>` +
    `<circle cx="${cx}" cy="${cy + 2}" r="22" fill="#fff"/><path d="M${cx - 7},${cy - 10} L${cx + 12},${cy + 2} L${cx - 7},${cy + 14} Z" fill="${C.pink}" stroke="${C.pink}" stroke-width="3" stroke-linejoin="round"/>` +
    `<rect x="${cx - 40}" y="${cy + 48}" width="12" height="12" rx="4" fill="${C.ink}"/><rect x="${cx + 28}" y="${cy + 48}" width="12" height="12" rx="4" fill="${C.ink}"/>` +
    sparkle(cx - 62, cy - 64, 8, '#fff') + sparkle(cx + 58, cy + 70, 7, '#fff');
};
const notes = (W, H) => {
  const cx = W / 2;
  const cy = H * 0.4;
  // The stems at x = -12 and 52 sit just inside the right edges of the note heads at -10 and 54,
  // so heads and stems must move together. The beam follows the stems and covers their upper ends.
  return `<g transform="translate(${cx - 4} ${cy + 4})"><ellipse cx="-30" cy="34" rx="20" ry="15" fill="#fff" stroke="${C.ink}" stroke-width="3" transform="rotate(-20 -30 34)"/><ellipse cx="34" cy="22" rx="20" ry="15" fill="#fff" stroke="${C.ink}" stroke-width="3" transform="rotate(-20 34 22)"/>` +
    `<path d="M-12,30 V-44 L52,-60 V18" fill="none" stroke="${C.ink}" stroke-width="5" stroke-linejoin="round"/><path d="M-12,-44 L52,-60 V-40 L-12,-24 Z" fill="#fff" stroke="${C.ink}" stroke-width="3" stroke-linejoin="round"/></g>` +
    sparkle(cx - 56, cy - 56, 9, '#fff') + sparkle(cx + 60, cy + 60, 7, C.sun) + sparkle(cx - 60, cy + 64, 5, '#fff');
};
const singer = (W, H) => {
  const cx = W / 2;
  const cy = H * 0.42;
  // The microphone comes after the child so that it appears in front, and its round head is drawn
  // over the top of the handle.
  return `<circle cx="${cx}" cy="${cy}" r="62" fill="#fff" opacity="0.25"/>` + child(cx - 6, cy + 70, 1.3, { armL: 20, armR: 110, mouth: 'open' }) +
    `<g transform="translate(${cx + 34} ${cy - 34}) rotate(-25)"><rect x="-6" y="0" width="12" height="40" rx="5" fill="${C.ink}"/><circle cx="0" cy="-4" r="12" fill="#d6dcef" stroke="${C.ink}" stroke-width="3"/></g>` +
    `<path d="M${cx - 62},${cy - 40} q6,-14 14,-6" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>` +
    sparkle(cx - 50, cy - 62, 8, '#fff') + sparkle(cx + 58, cy + 30, 7, C.sun);
};
// At scale 2 the width of 159.5 becomes exactly 319 pixels, so no rounding takes place.
add(`${I}/icon_self_study_tab_my_textbook@2x.png`, 159.5, 266, card('我的课本', '#8fd0ff', '#4a9ff2', '#2f7fd0', book));
add(`${I}/icon_self_study_tab_childish_to_be_draw@2x.png`, 159.5, 266, card('稚萌动画', '#ffb3cf', '#ff7aa8', '#e0507f', tv));
add(`${I}/icon_self_study_tab_happy_songs@2x.png`, 159.5, 266, card('快乐歌曲', '#ffd46a', '#ffab2e', '#e07c0c', notes));
add(`${I}/icon_self_study_tab_hi_turn_ballads@2x.png`, 159.5, 266, card('嗨翻歌谣', '#9be88a', '#4fc46a', '#2f9a4a', singer));

/**
 * The add calls run while the module loads, so an importer receives the full list, in the order
 * written above.
 */
export default out;
