// The 30-frame celebration (shown at 250 × 250, 60 ms a frame, 1.8 s a loop): Plumo bounces
// twice with a squash on landing, wearing a crown, while stars orbit and confetti falls.
// Every motion is periodic in the loop, so frame 29 leads smoothly back into frame 0.
import { C, f, star, sparkle, plum } from '../lib.mjs';

const N = 30;
const out = [];
const confetti = Array.from({ length: 18 }, (_, i) => ({
  x: 18 + ((i * 83) % 214),
  y0: (i * 47) % 250,
  c: ['#ff7a9c', '#ffc21a', '#4fa8ff', '#7ed35a', '#9975f3', '#ff9b3d'][i % 6],
  spin: i % 2 ? 1 : -1,
  w: 5 + (i % 3),
}));

function frame(t) {
  const TAU = Math.PI * 2;
  const phase = (t * 2) % 1; // two bounces per loop
  const hop = Math.sin(Math.PI * phase); // 0 on the ground, 1 at the top
  const y = 146 - hop * 30;
  const squash = 1 - 0.1 * Math.max(0, 1 - hop * 5) + 0.05 * hop;
  const sx = 2 - squash;
  let body = '';
  // Confetti falls exactly one frame height per loop.
  for (const p of confetti) {
    const yy = (p.y0 + t * 250) % 250;
    const a = p.spin * t * 720 + p.x;
    body += `<rect x="${f(p.x - p.w / 2)}" y="${f(yy - 2)}" width="${p.w}" height="4" rx="1.5" fill="${p.c}" transform="rotate(${f(a)} ${p.x} ${f(yy)})" opacity="0.9"/>`;
  }
  // Shadow shrinks while Plumo is in the air.
  body += `<ellipse cx="125" cy="222" rx="${f(46 - hop * 14)}" ry="${f(8 - hop * 2)}" fill="#000" opacity="${f(0.22 - hop * 0.08)}"/>`;
  // Five stars orbit once per loop on a ring around Plumo's waist: the back half is drawn
  // behind Plumo and smaller, the front half in front and larger, never over the face.
  const orbit = (front) => {
    let g = '';
    for (let i = 0; i < 5; i++) {
      const a = TAU * (t + i / 5);
      if ((Math.sin(a) > 0) !== front) continue;
      const ox = 125 + Math.cos(a) * 100;
      const oy = y + 34 + Math.sin(a) * 22;
      const depth = (Math.sin(a) + 1) / 2;
      g += `<g transform="rotate(${f(t * 360 + i * 72)} ${f(ox)} ${f(oy)})">${star(ox, oy, 8 + depth * 8, true, { line: 1.6 })}</g>`;
    }
    return g;
  };
  body += orbit(false);
  // Plumo with crown, squashed from its feet.
  body += `<g transform="translate(125 ${f(y + 52)}) scale(${f(sx)} ${f(squash)}) translate(-125 -202)">` +
    plum(125, 150, 52, { open: true, line: 2.4 }) +
    `<g transform="translate(125 ${f(150 - 52 * 0.8)})"><path d="M-24,0 L-28,-26 L-12,-12 L0,-32 L12,-12 L28,-26 L24,0 Z" fill="${C.gold}" stroke="#e8890a" stroke-width="2.4" stroke-linejoin="round"/>` +
    `<circle cx="0" cy="-32" r="4" fill="${C.coral}"/><circle cx="-28" cy="-26" r="3.4" fill="${C.blue}"/><circle cx="28" cy="-26" r="3.4" fill="${C.blue}"/><rect x="-24" y="-6" width="48" height="7" rx="3" fill="#ffe07a"/></g>` +
    `</g>`;
  body += orbit(true);
  // Twinkles.
  [[40, 40, 0], [212, 36, 0.3], [30, 176, 0.55], [220, 168, 0.8], [125, 20, 0.15]].forEach(([x, yy, ph]) => {
    const k = Math.abs(Math.sin(Math.PI * ((t * 2 + ph) % 1)));
    body += sparkle(x, yy, 3 + k * 8, '#fff', 0.4 + k * 0.6);
  });
  return { defs: '', body };
}

for (let i = 0; i < N; i++) {
  const nn = String(i).padStart(2, '0');
  out.push({ out: `public/assets/icon/Armature_newAnimation_${nn}.png`, W: 250, H: 250, scale: 2, draw: () => frame(i / N) });
}

export default out;
