// Flat, rounded picture-book art drawn as SVG: one palette, thick soft outlines, the same
// figures everywhere, so that every cover, page and tile looks like it comes from one book.
import type { Art } from '../../src/db/catalogue.js';

/**
 * Shared by outlines, pupils and banner text, so changing it recolours them all. The sheep's face
 * repeats the same value as a literal and would have to be changed with it.
 */
const INK = '#5b4636';
const SKIN = '#ffd8b8';
const CHEEK = '#ff9e9e';

/**
 * Builds a run of attributes to splice into a tag, not an element. The width is in the units of
 * the drawing, so a figure that is scaled down gets a thinner outline too.
 */
const sk = (width = 5, colour = INK): string => `stroke="${colour}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"`;
/**
 * The default outline is built once. It has to stand above the fruit table, whose strings read it
 * as soon as the module loads.
 */
const stroke = sk();

/**
 * Each eye is a dark disc with a white glint a third of its radius. The glint sits 1.5 units right
 * and up whatever r is, so a very small r would push it off the pupil.
 */
const eyes = (x1: number, x2: number, y: number, r = 5): string =>
  `<circle cx="${x1}" cy="${y}" r="${r}" fill="${INK}"/><circle cx="${x2}" cy="${y}" r="${r}" fill="${INK}"/>` +
  `<circle cx="${x1 + 1.5}" cy="${y - 1.5}" r="${r / 3}" fill="#fff"/><circle cx="${x2 + 1.5}" cy="${y - 1.5}" r="${r / 3}" fill="#fff"/>`;
/**
 * One quadratic curve whose control point lies 0.7 w below the ends, so the mouth dips by half of
 * that. With w = 14 it runs from cx - 7 to cx + 7 and sinks 4.9 units.
 */
const smile = (cx: number, y: number, w = 14): string => `<path d="M${cx - w / 2} ${y} Q${cx} ${y + w * 0.7} ${cx + w / 2} ${y}" fill="none" ${stroke}/>`;
const cheeks = (x1: number, x2: number, y: number): string =>
  `<ellipse cx="${x1}" cy="${y}" rx="7" ry="4.5" fill="${CHEEK}" opacity=".7"/><ellipse cx="${x2}" cy="${y}" rx="7" ry="4.5" fill="${CHEEK}" opacity=".7"/>`;

/**
 * The choices that tell one person from another; pose, face and proportions are fixed in person().
 * Colours go into the SVG as they are given.
 */
interface PersonStyle {
  hair: string;
  shirt: string;
  legs: string;
  /**
   * Picks one entry from both hair tables in person(), so a new style needs an entry in each. With
   * 'baby' the hair is a single ink-coloured curl and the hair colour has no effect.
   */
  hairStyle: 'short' | 'pigtails' | 'long' | 'bun' | 'baby' | 'side';
  /**
   * Size relative to the full 200-unit figure, applied around the feet, so smaller people still
   * stand on the same line.
   */
  scale: number;
  /**
   * One extra at a time. 'wave' is the odd one: it replaces the right arm, while the others are
   * drawn over the finished figure.
   */
  extra?: 'tie' | 'glasses' | 'bow' | 'wave';
}

// A person in a 200 x 200 box, feet on y = 196.
function person(p: PersonStyle): string {
  // Hair behind the head. It goes into the markup before the head circle, which covers its inner
  // part; styles with nothing behind the head use an empty string.
  const hairBack: Record<PersonStyle['hairStyle'], string> = {
    short: '',
    side: '',
    baby: '',
    pigtails: `<circle cx="58" cy="66" r="16" fill="${p.hair}" ${stroke}/><circle cx="142" cy="66" r="16" fill="${p.hair}" ${stroke}/>`,
    long: `<path d="M60 60 Q52 120 66 128 L134 128 Q148 120 140 60 Z" fill="${p.hair}" ${stroke}/>`,
    bun: `<circle cx="100" cy="24" r="16" fill="${p.hair}" ${stroke}/>`,
  };
  // Fringe and crown, painted after the head so that they cover the forehead, but before the face
  // so that the eyes stay visible.
  const hairFront: Record<PersonStyle['hairStyle'], string> = {
    short: `<path d="M64 66 Q66 30 100 30 Q134 30 136 66 Q120 50 100 52 Q80 50 64 66 Z" fill="${p.hair}" ${stroke}/>`,
    side: `<path d="M64 68 Q62 30 100 30 Q138 30 136 68 Q128 48 96 50 Q80 54 64 68 Z" fill="${p.hair}" ${stroke}/>`,
    pigtails: `<path d="M64 68 Q64 30 100 30 Q136 30 136 68 Q118 46 100 48 Q82 46 64 68 Z" fill="${p.hair}" ${stroke}/>`,
    long: `<path d="M62 72 Q60 28 100 28 Q140 28 138 72 Q124 48 100 50 Q76 48 62 72 Z" fill="${p.hair}" ${stroke}/>`,
    bun: `<path d="M64 66 Q64 34 100 34 Q136 34 136 66 Q118 50 100 50 Q82 50 64 66 Z" fill="${p.hair}" ${stroke}/>`,
    baby: `<path d="M96 34 Q100 24 108 30" fill="none" ${stroke}/>`,
  };
  // Both versions start at the same shoulder point, 132,122. The raised arm is bare skin up to a
  // hand at 162,72; the lowered one is a sleeve in the shirt colour, mirroring the left arm.
  const armR = p.extra === 'wave' ? `<path d="M132 122 Q160 104 162 76" fill="none" stroke="${SKIN}" stroke-width="14" stroke-linecap="round"/><circle cx="162" cy="72" r="10" fill="${SKIN}" ${stroke}/>`
    : `<path d="M132 122 Q150 140 146 160" fill="none" stroke="${p.shirt}" stroke-width="16" stroke-linecap="round"/><circle cx="146" cy="162" r="9" fill="${SKIN}" ${stroke}/>`;
  // The glasses are fitted to the eyes at x = 86 and 114: rims of radius 11 end at 97 and 103,
  // exactly where the bridge line starts and stops. Moving the eyes means moving these too. 'wave'
  // falls through to nothing here because the arm above has handled it.
  const extra =
    p.extra === 'tie' ? `<path d="M100 112 L92 122 L100 150 L108 122 Z" fill="#e03131" ${sk(3)}/>`
      : p.extra === 'glasses' ? `<circle cx="86" cy="72" r="11" fill="none" ${sk(3.5)}/><circle cx="114" cy="72" r="11" fill="none" ${sk(3.5)}/><line x1="97" y1="72" x2="103" y2="72" ${sk(3)}/>`
        : p.extra === 'bow' ? `<path d="M118 34 L134 26 L134 44 Z M118 34 L102 26 L102 44 Z" fill="#f06595" ${sk(3)}/>`
          : '';
  // Read right to left, the transform moves the foot point to the origin, scales, and moves it
  // back, so y = 196 stays put. At scale 0.62 the top of the head, y = 34, lands at 196 - 162 *
  // 0.62, about 95.6. The parts below are painted in order, later ones covering earlier ones.
  return `<g transform="translate(100 196) scale(${p.scale}) translate(-100 -196)">
<ellipse cx="100" cy="196" rx="44" ry="6" fill="#000" opacity=".10"/>
<rect x="80" y="160" width="16" height="34" rx="7" fill="${p.legs}" ${stroke}/><rect x="104" y="160" width="16" height="34" rx="7" fill="${p.legs}" ${stroke}/>
<path d="M68 170 Q66 116 100 110 Q134 116 132 170 Z" fill="${p.shirt}" ${stroke}/>
<path d="M68 122 Q50 140 54 160" fill="none" stroke="${p.shirt}" stroke-width="16" stroke-linecap="round"/><circle cx="54" cy="162" r="9" fill="${SKIN}" ${stroke}/>
${armR}
${hairBack[p.hairStyle]}
<circle cx="100" cy="72" r="38" fill="${SKIN}" ${stroke}/>
${hairFront[p.hairStyle]}
${eyes(86, 114, 74)}${cheeks(78, 122, 88)}${smile(100, 90)}${extra}
</g>`;
}

// Four-legged friends share one body; ears, tail and colours make the kind.
function animal(kind: 'cat' | 'dog' | 'bear' | 'mouse' | 'sheep'): string {
  // Main coat colour. For the sheep it reaches just the feet, since wool and face have colours of
  // their own.
  const colour = { cat: '#ffa94d', dog: '#d9a066', bear: '#b07a4f', mouse: '#ced4da', sheep: '#f8f9fa' }[kind];
  // Painted before the head, which hides their lower edges. The sheep's entry is a tuft of wool
  // rather than ears.
  const ears = {
    cat: `<path d="M62 58 L66 20 L92 44 Z M138 58 L134 20 L108 44 Z" fill="${colour}" ${stroke}/>`,
    dog: `<path d="M64 50 Q40 60 48 100 Q64 96 70 66 Z M136 50 Q160 60 152 100 Q136 96 130 66 Z" fill="#8c5a3c" ${stroke}/>`,
    bear: `<circle cx="66" cy="40" r="15" fill="${colour}" ${stroke}/><circle cx="134" cy="40" r="15" fill="${colour}" ${stroke}/>`,
    mouse: `<circle cx="60" cy="40" r="22" fill="${colour}" ${stroke}/><circle cx="140" cy="40" r="22" fill="${colour}" ${stroke}/><circle cx="60" cy="40" r="11" fill="#ffc9c9"/><circle cx="140" cy="40" r="11" fill="#ffc9c9"/>`,
    sheep: `<g fill="#fff" ${stroke}><circle cx="70" cy="40" r="16"/><circle cx="100" cy="30" r="18"/><circle cx="130" cy="40" r="16"/></g>`,
  }[kind];
  // The sheep's wool is four overlapping outlined circles; the other kinds share one oval with a
  // pale belly patch.
  const body = kind === 'sheep'
    ? `<g fill="#fff" ${stroke}><circle cx="70" cy="140" r="26"/><circle cx="100" cy="130" r="30"/><circle cx="130" cy="140" r="26"/><circle cx="100" cy="156" r="28"/></g>`
    : `<ellipse cx="100" cy="146" rx="46" ry="40" fill="${colour}" ${stroke}/><ellipse cx="100" cy="154" rx="24" ry="22" fill="#fff4e6" opacity=".9"/>`;
  // Placed before the body in the markup, so the body covers the join. Bear and sheep have none.
  const tail = { cat: `<path d="M142 160 Q180 150 172 110" fill="none" stroke="${colour}" stroke-width="12" stroke-linecap="round"/>`, dog: `<path d="M144 150 Q168 140 166 122" fill="none" stroke="${colour}" stroke-width="12" stroke-linecap="round"/>`, bear: '', mouse: `<path d="M144 160 Q184 170 176 130" fill="none" ${stroke}/>`, sheep: '' }[kind];
  // The sheep's dark face is why its eyes and mouth are switched to white further down and its
  // cheeks are left out.
  const face = kind === 'sheep' ? '#5b4636' : colour;
  // Each piece is a single straight segment with no area, so the path needs no fill="none".
  const whiskers = kind === 'cat' || kind === 'mouse' ? `<path d="M70 88 L48 84 M70 94 L48 98 M130 88 L152 84 M130 94 L152 98" ${sk(3)}/>` : '';
  // Dog and bear get a pale muzzle under a dark nose; the others have a small pink nose directly
  // on the face.
  const nose = kind === 'dog' || kind === 'bear' ? `<ellipse cx="100" cy="84" rx="20" ry="15" fill="#fff4e6" ${sk(3)}/><ellipse cx="100" cy="80" rx="7" ry="5" fill="${INK}"/>` : `<ellipse cx="100" cy="84" rx="5" ry="4" fill="#f06595"/>`;
  const eyeColour = kind === 'sheep' ? '#fff' : INK;
  // The order gives the depth: shadow, tail, body, feet, ears, head, then the features. The eyes
  // are drawn here instead of through eyes() because that helper has a fixed ink colour.
  return `<ellipse cx="100" cy="194" rx="50" ry="6" fill="#000" opacity=".10"/>${tail}${body}
<g fill="${colour}" ${stroke}><ellipse cx="78" cy="184" rx="14" ry="9"/><ellipse cx="122" cy="184" rx="14" ry="9"/></g>
${ears}<circle cx="100" cy="72" r="40" fill="${face}" ${stroke}/>
<circle cx="84" cy="68" r="5" fill="${eyeColour}"/><circle cx="116" cy="68" r="5" fill="${eyeColour}"/>${nose}${whiskers}
${kind === 'sheep' ? '' : cheeks(74, 126, 84)}<path d="M92 96 Q100 102 108 96" fill="none" ${sk(3.5, kind === 'sheep' ? '#fff' : INK)}/>`;
}

/**
 * The string ends at y = 196, the line where people have their feet, so balloons sit at the same
 * height as other figures. The colour fills both the balloon and its knot.
 */
const balloon = (c: string): string => `<path d="M100 150 Q96 172 104 196" fill="none" ${sk(3)}/>
<ellipse cx="100" cy="84" rx="50" ry="60" fill="${c}" ${stroke}/><path d="M92 146 L108 146 L100 136 Z" fill="${c}" ${sk(3)}/>
<ellipse cx="80" cy="62" rx="10" ry="16" fill="#fff" opacity=".5"/>`;

/**
 * Finished strings, since nothing in them varies. They are wrapped in functions when they join
 * SUBJECTS, so that every entry there can be called alike.
 */
const fruit: Record<string, string> = {
  apple: `<path d="M100 56 Q130 36 152 66 Q172 112 140 168 Q120 190 100 176 Q80 190 60 168 Q28 112 48 66 Q70 36 100 56 Z" fill="#fa5252" ${stroke}/>
<path d="M100 56 Q98 36 108 22" fill="none" ${stroke}/><path d="M104 38 Q126 20 144 32 Q126 50 104 38 Z" fill="#51cf66" ${sk(3.5)}/>
<ellipse cx="72" cy="92" rx="9" ry="18" fill="#fff" opacity=".45"/>`,
  banana: `<path d="M40 70 Q56 164 150 160 Q178 158 176 146 Q96 150 64 60 Z" fill="#ffd43b" ${stroke}/><path d="M40 70 L34 54 L54 56 Z" fill="#8c5a3c" ${sk(3)}/>
<path d="M70 92 Q96 140 150 150" fill="none" stroke="#fab005" stroke-width="5" stroke-linecap="round"/>`,
  orange: `<circle cx="100" cy="112" r="66" fill="#ff922b" ${stroke}/><path d="M100 46 Q104 34 112 28" fill="none" ${stroke}/>
<path d="M106 40 Q128 26 142 40 Q124 54 106 40 Z" fill="#51cf66" ${sk(3.5)}/><g fill="#e8590c" opacity=".5"><circle cx="80" cy="110" r="3"/><circle cx="120" cy="96" r="3"/><circle cx="110" cy="140" r="3"/><circle cx="136" cy="124" r="3"/></g>
<ellipse cx="74" cy="92" rx="10" ry="16" fill="#fff" opacity=".4"/>`,
  pear: `<path d="M100 40 Q122 40 124 80 Q160 120 146 160 Q130 192 100 190 Q70 192 54 160 Q40 120 76 80 Q78 40 100 40 Z" fill="#a9e34b" ${stroke}/>
<path d="M100 40 Q98 28 104 18" fill="none" ${stroke}/><ellipse cx="78" cy="128" rx="9" ry="16" fill="#fff" opacity=".45"/>`,
};

/**
 * Drawings made when asked for. The keys become subject names through the spread in SUBJECTS, so
 * renaming one changes what pictures must ask for.
 */
const things: Record<string, () => string> = {
  // Twelve rays, 30 degrees apart, run from radius 66 to 90 and leave a gap around the disc of
  // radius 54. For i = 3 the angle is 90 degrees and the ray goes from 100,166 to 100,190,
  // pointing down because y grows downwards.
  sun: () => `<g ${sk(8, '#f59f00')}>${Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6;
    return `<line x1="${100 + Math.cos(a) * 66}" y1="${100 + Math.sin(a) * 66}" x2="${100 + Math.cos(a) * 90}" y2="${100 + Math.sin(a) * 90}"/>`;
  }).join('')}</g><circle cx="100" cy="100" r="54" fill="#ffd43b" ${stroke}/>${eyes(84, 116, 94)}${cheeks(74, 126, 110)}${smile(100, 112, 22)}`,
  // A crescent from two arcs between the same ends, the second cutting back into the first. The
  // ends are about 117 apart, slightly more than twice 58, so SVG enlarges the inner arc just
  // enough to span them.
  moon: () => `<path d="M130 30 A72 72 0 1 0 170 140 A58 58 0 1 1 130 30 Z" fill="#ffe066" ${stroke}/><circle cx="92" cy="110" r="4" fill="${INK}"/><path d="M84 130 Q96 138 108 130" fill="none" ${sk(3.5)}/>`,
  star: () => `<path d="M100 22 L122 74 L178 78 L134 114 L148 170 L100 140 L52 170 L66 114 L22 78 L78 74 Z" fill="#ffd43b" ${stroke}/>${eyes(88, 112, 100, 4.5)}${smile(100, 114, 14)}`,
  // Bands go from the outside in: i = 0 spans x = 20 to 180 with radius 80, i = 5 spans 75 to 125
  // with radius 25. They are 11 apart but 12 wide, so neighbours overlap by one unit and no
  // background shows between them. The clouds come last to cover the outer ends.
  rainbow: () => ['#ff6b6b', '#ffa94d', '#ffd43b', '#69db7c', '#4dabf7', '#9775fa']
    .map((c, i) => `<path d="M${20 + i * 11} 170 A${80 - i * 11} ${80 - i * 11} 0 0 1 ${180 - i * 11} 170" fill="none" stroke="${c}" stroke-width="12"/>`)
    .join('') + `<g fill="#fff" ${sk(4)}><circle cx="26" cy="172" r="16"/><circle cx="46" cy="178" r="14"/><circle cx="174" cy="172" r="16"/><circle cx="154" cy="178" r="14"/></g>`,
  // The rows mix text and numbers, so x and y have the type string | number and go through
  // Number() before adding. Adding 38, half of 76, centres the letter. C comes last and reaches
  // down to y = 116, overlapping the tops of A and B at 110, so it looks stacked on them.
  blocks: () => [['A', '#ff6b6b', 30, 110], ['B', '#4dabf7', 110, 110], ['C', '#69db7c', 70, 40]]
    .map(([l, c, x, y]) => `<rect x="${x}" y="${y}" width="76" height="76" rx="12" fill="${c}" ${stroke}/><text x="${Number(x) + 38}" y="${Number(y) + 56}" font-family="DejaVu Sans" font-weight="bold" font-size="50" text-anchor="middle" fill="#fff" stroke="${INK}" stroke-width="2">${l}</text>`)
    .join(''),
  book: () => `<path d="M100 60 Q70 40 26 48 L26 166 Q70 158 100 178 Q130 158 174 166 L174 48 Q130 40 100 60 Z" fill="#fff" ${stroke}/>
<path d="M100 60 L100 178" ${stroke}/><path d="M26 48 L26 166 Q70 158 100 178 L100 184 Q70 166 20 172 L20 54 Z" fill="#4dabf7" ${sk(3)}/>
<g stroke="#adb5bd" stroke-width="4" stroke-linecap="round"><line x1="44" y1="80" x2="86" y2="84"/><line x1="44" y1="100" x2="86" y2="104"/><line x1="114" y1="84" x2="156" y2="80"/><line x1="114" y1="104" x2="156" y2="100"/></g>`,
  // Faces right: both eyes are right of centre, next to the beak.
  bird: () => `<ellipse cx="100" cy="194" rx="40" ry="6" fill="#000" opacity=".10"/><ellipse cx="100" cy="110" rx="62" ry="54" fill="#4dabf7" ${stroke}/>
<path d="M70 110 Q40 80 60 140 Q80 150 96 128 Z" fill="#228be6" ${sk(4)}/><ellipse cx="112" cy="130" rx="30" ry="24" fill="#e7f5ff"/>
<path d="M156 96 L184 104 L156 114 Z" fill="#ffa94d" ${sk(4)}/>${eyes(126, 146, 92, 5)}<path d="M90 162 L86 188 M112 162 L116 188" ${sk(5, '#f08c00')}/>
<path d="M96 58 Q100 40 112 50" fill="none" ${stroke}/>`,
  // Faces left, with the tail on the right and the bubbles in front of the mouth.
  fish: () => `<path d="M40 110 Q90 40 150 110 Q90 180 40 110 Z" fill="#ffa94d" ${stroke}/><path d="M146 110 L188 78 L182 110 L188 142 Z" fill="#ff922b" ${stroke}/>
<circle cx="74" cy="102" r="6" fill="${INK}"/><path d="M96 84 Q108 110 96 136" fill="none" ${sk(3.5)}/><circle cx="40" cy="60" r="8" fill="none" stroke="#74c0fc" stroke-width="4"/><circle cx="26" cy="36" r="5" fill="none" stroke="#74c0fc" stroke-width="4"/>`,
  teacher: () => person({ hair: '#343a40', shirt: '#9775fa', legs: '#495057', hairStyle: 'bun', scale: 1, extra: 'glasses' }),
  kite: () => `<path d="M100 20 L160 90 L100 160 L40 90 Z" fill="#ff6b6b" ${stroke}/><path d="M100 20 L100 160 M40 90 L160 90" ${sk(3)}/>
<path d="M100 20 L160 90 L100 90 Z" fill="#ffd43b" opacity=".8"/><path d="M100 160 Q80 176 100 186 Q120 196 100 200" fill="none" ${sk(3)}/>
<g fill="#4dabf7"><path d="M92 172 L100 178 L92 184 Z"/><path d="M108 186 L100 192 L108 198 Z"/></g>`,
  // The raindrops use relative curves, so each copy differs just in its starting point.
  umbrella: () => `<path d="M100 80 L100 176 Q100 192 86 190" fill="none" ${stroke}/><path d="M20 90 Q30 24 100 22 Q170 24 180 90 Q160 76 140 90 Q120 76 100 90 Q80 76 60 90 Q40 76 20 90 Z" fill="#f06595" ${stroke}/>
<path d="M100 22 Q80 50 60 90 M100 22 Q120 50 140 90" fill="none" ${sk(3)}/><g fill="#74c0fc"><path d="M40 130 q6 12 0 16 q-6 -4 0 -16"/><path d="M160 150 q6 12 0 16 q-6 -4 0 -16"/><path d="M150 110 q6 12 0 16 q-6 -4 0 -16"/></g>`,
  // The body is drawn twice: filled first, then as a bare outline after the icing, because the
  // white icing line would otherwise cut across the outline at both sides.
  cake: () => `<rect x="36" y="100" width="128" height="80" rx="14" fill="#ffc9de" ${stroke}/><path d="M36 122 Q52 140 68 122 Q84 140 100 122 Q116 140 132 122 Q148 140 164 122" fill="none" stroke="#fff" stroke-width="8"/>
<rect x="36" y="100" width="128" height="80" rx="14" fill="none" ${stroke}/><rect x="94" y="58" width="12" height="42" rx="4" fill="#74c0fc" ${sk(3)}/>
<path d="M100 30 Q114 48 100 58 Q86 48 100 30 Z" fill="#ffd43b" ${sk(3)}/><g fill="#fa5252"><circle cx="60" cy="150" r="6"/><circle cx="100" cy="156" r="6"/><circle cx="140" cy="150" r="6"/></g>`,
  boat: () => `<path d="M26 130 L174 130 Q160 176 100 176 Q40 176 26 130 Z" fill="#ff6b6b" ${stroke}/><path d="M100 130 L100 30" ${stroke}/><path d="M104 36 L160 118 L104 118 Z" fill="#fff" ${stroke}/><path d="M96 56 L52 118 L96 118 Z" fill="#ffd43b" ${stroke}/>`,
  // The wall comes first and the egg overlaps its top edge by two units, from 150 to 152, so it
  // appears to sit on it.
  egg: () => `<rect x="30" y="150" width="140" height="46" rx="6" fill="#e8590c" ${stroke}/><path d="M30 168 L170 168 M70 150 L70 168 M130 150 L130 168 M100 168 L100 196" stroke="${INK}" stroke-width="3"/>
<ellipse cx="100" cy="94" rx="46" ry="58" fill="#fff9db" ${stroke}/>${eyes(86, 114, 88)}${cheeks(76, 124, 104)}${smile(100, 108, 20)}<path d="M62 120 Q100 132 138 120" fill="none" stroke="#4dabf7" stroke-width="8"/>`,
  clock: () => `<rect x="50" y="20" width="100" height="176" rx="20" fill="#d9a066" ${stroke}/><circle cx="100" cy="74" r="38" fill="#fff" ${stroke}/>
<path d="M100 74 L100 50 M100 74 L118 84" ${stroke}/><circle cx="100" cy="74" r="4" fill="${INK}"/><path d="M100 118 L100 160" ${sk(3)}/><circle cx="100" cy="166" r="12" fill="#ffd43b" ${sk(3)}/>`,
};

/**
 * The one table of drawable names. Entries are functions, so nothing is drawn at load and family
 * can look up its members in this same table. The spreads come last: a fruit or thing with a name
 * used above would replace that entry.
 */
const SUBJECTS: Record<string, () => string> = {
  boy: () => person({ hair: '#5c3d1e', shirt: '#4dabf7', legs: '#364fc7', hairStyle: 'short', scale: 0.9 }),
  girl: () => person({ hair: '#3b2a1a', shirt: '#f06595', legs: '#ae3ec9', hairStyle: 'pigtails', scale: 0.88, extra: 'bow' }),
  // The girl again with a raised arm. As a person has one extra, she loses the bow here; keep the
  // colours equal to those of girl so that she stays recognisable.
  wave: () => person({ hair: '#3b2a1a', shirt: '#f06595', legs: '#ae3ec9', hairStyle: 'pigtails', scale: 0.88, extra: 'wave' }),
  father: () => person({ hair: '#343a40', shirt: '#51cf66', legs: '#495057', hairStyle: 'side', scale: 1, extra: 'tie' }),
  mother: () => person({ hair: '#862e9c', shirt: '#ff8787', legs: '#f783ac', hairStyle: 'long', scale: 0.96 }),
  grandma: () => person({ hair: '#ced4da', shirt: '#ffa94d', legs: '#868e96', hairStyle: 'bun', scale: 0.9, extra: 'glasses' }),
  baby: () => person({ hair: '#5c3d1e', shirt: '#ffe066', legs: '#ffd43b', hairStyle: 'baby', scale: 0.62 }),
  // Father and mother stand left and right with their feet near x = 46 and 136; the boy is painted
  // last, centred and roughly 20 units lower, so he stands in front. The optional calls do not
  // throw: if one of these keys were renamed, the word "undefined" would end up in the SVG.
  family: () =>
    `<g transform="translate(-46 6) scale(.92)">${SUBJECTS.father?.()}</g><g transform="translate(46 8) scale(.9)">${SUBJECTS.mother?.()}</g><g transform="translate(0 24) scale(.8) translate(25 30)">${SUBJECTS.boy?.()}</g>`,
  cat: () => animal('cat'),
  dog: () => animal('dog'),
  bear: () => animal('bear'),
  mouse: () => animal('mouse'),
  sheep: () => animal('sheep'),
  'balloon-red': () => balloon('#fa5252'),
  'balloon-blue': () => balloon('#4dabf7'),
  'balloon-yellow': () => balloon('#ffd43b'),
  'balloon-green': () => balloon('#51cf66'),
  ...Object.fromEntries(Object.entries(fruit).map(([k, v]) => [k, () => v])),
  ...things,
};

/**
 * Names come in table order: people and animals, balloons, fruit, then things.
 */
export const subjectNames = (): string[] => Object.keys(SUBJECTS);

/**
 * The markup is a fragment for a 200 x 200 box without an svg element; picture() and sticker()
 * supply the wrapper and the size.
 */
export function subject(name: string): string {
  const draw = SUBJECTS[name];
  // An unknown name stops the whole picture instead of leaving a gap in it that nobody notices.
  if (!draw) throw new Error(`no drawing for "${name}"`);
  return draw();
}

/**
 * x and y give the centre of the left puff, not a corner: at scale 1 the cloud reaches from x - 26
 * to x + 90. Opacity is set on the group, so the overlapping puffs do not show through one
 * another.
 */
function cloud(x: number, y: number, s: number): string {
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="#fff" opacity=".9"><circle cx="0" cy="0" r="26"/><circle cx="30" cy="-12" r="32"/><circle cx="64" cy="0" r="26"/><rect x="0" y="0" width="64" height="26"/></g>`;
}

/** Background of a scene in a W x H picture. */
export function scene(kind: Art['scene'], w: number, h: number): string {
  // Where wall meets floor, or where the land begins, at 72% of the height. picture() puts the
  // figures' boxes down at 74%, just below it, so change the two together.
  const ground = h * 0.72;
  // The gradient has a fixed id, so one SVG can hold one sky; picture() calls scene() once.
  const sky = (a: string, b: string) => `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#sky)"/>`;
  // There is no default branch, so a new scene kind needs its own case to yield any markup.
  switch (kind) {
    case 'sky':
      return sky('#74c0fc', '#d0ebff') + cloud(w * 0.12, h * 0.18, 1.1) + cloud(w * 0.7, h * 0.12, 0.9) + cloud(w * 0.45, h * 0.55, 0.7) + `<path d="M0 ${h * 0.9} Q${w / 2} ${h * 0.8} ${w} ${h * 0.9} L${w} ${h} L0 ${h} Z" fill="#8ce99a"/>`;
    case 'night':
      // Stars look scattered but are the same on each run, so a picture can be regenerated
      // identically. For i = 1 the remainders are 40 and 8, giving x = 40/97 of the width, y =
      // 8/53 of the top 60%, and radius 3.
      return sky('#1c2a5a', '#3b4a8a') + Array.from({ length: 18 }, (_, i) => `<circle cx="${((i * 137) % 97) / 97 * w}" cy="${((i * 61) % 53) / 53 * h * 0.6}" r="${2 + (i % 3)}" fill="#fff3bf"/>`).join('') + `<path d="M0 ${ground} Q${w / 3} ${ground - 30} ${w} ${ground + 10} L${w} ${h} L0 ${h} Z" fill="#2b5d3a"/>`;
    case 'room':
      // The skirting starts 8 above the floor line and is 10 high, so it covers the seam. The
      // window bars cross at 0.78 w and 0.27 h, the middle of the window; they need new values if
      // it moves.
      return `<rect width="${w}" height="${h}" fill="#fff0d9"/><rect y="${ground}" width="${w}" height="${h - ground}" fill="#e0a96d"/><rect y="${ground - 8}" width="${w}" height="10" fill="#c98a4b"/>
<rect x="${w * 0.68}" y="${h * 0.12}" width="${w * 0.2}" height="${h * 0.3}" rx="10" fill="#a5d8ff" stroke="#c98a4b" stroke-width="8"/><path d="M${w * 0.78} ${h * 0.12} L${w * 0.78} ${h * 0.42} M${w * 0.68} ${h * 0.27} L${w * 0.88} ${h * 0.27}" stroke="#c98a4b" stroke-width="6"/>
<rect x="${w * 0.1}" y="${h * 0.16}" width="${w * 0.14}" height="${h * 0.18}" rx="8" fill="#ffe066" stroke="#c98a4b" stroke-width="6"/><circle cx="${w * 0.17}" cy="${h * 0.25}" r="${h * 0.04}" fill="#ff8787"/>`;
    case 'school':
      return `<rect width="${w}" height="${h}" fill="#e6fcf5"/><rect y="${ground}" width="${w}" height="${h - ground}" fill="#ffd8a8"/>
<rect x="${w * 0.2}" y="${h * 0.08}" width="${w * 0.6}" height="${h * 0.32}" rx="12" fill="#2f6b4f" stroke="#a0522d" stroke-width="10"/>
<text x="${w * 0.5}" y="${h * 0.28}" font-family="DejaVu Sans" font-size="${h * 0.1}" fill="#fff" text-anchor="middle" opacity=".85">A B C</text>`;
    case 'sea':
      // Each wave is two halves of w/12, a crest and its mirrored trough, so it is w/6 long and
      // the six join up across the full width.
      return sky('#74c0fc', '#e7f5ff') + cloud(w * 0.15, h * 0.16, 0.9) + `<rect y="${h * 0.6}" width="${w}" height="${h * 0.4}" fill="#339af0"/>` +
        Array.from({ length: 6 }, (_, i) => `<path d="M${(i * w) / 6} ${h * 0.66} q${w / 24} -14 ${w / 12} 0 t${w / 12} 0" fill="none" stroke="#d0ebff" stroke-width="5"/>`).join('');
    case 'garden':
    // Garden and park share sky and hills and differ in the last layer: a tree on the right for
    // the park, flowers for the garden.
    case 'park': {
      const tree = kind === 'park' ? `<rect x="${w * 0.84}" y="${h * 0.34}" width="${w * 0.04}" height="${h * 0.4}" fill="#a9743b"/><circle cx="${w * 0.86}" cy="${h * 0.3}" r="${h * 0.16}" fill="#51cf66"/><circle cx="${w * 0.8}" cy="${h * 0.38}" r="${h * 0.1}" fill="#40c057"/>` : '';
      // Seven flowers from 5% to 95% of the width, alternating between 86% and 92% of the height,
      // with three colours in rotation.
      const flowers = kind === 'garden' ? Array.from({ length: 7 }, (_, i) => `<circle cx="${w * (0.05 + i * 0.15)}" cy="${h * (0.86 + (i % 2) * 0.06)}" r="${h * 0.02}" fill="${['#ff8787', '#ffd43b', '#da77f2'][i % 3]}"/>`).join('') : '';
      return sky('#8fd3ff', '#e3f6ff') + cloud(w * 0.1, h * 0.15, 0.8) + cloud(w * 0.55, h * 0.1, 0.7) +
        `<path d="M0 ${ground} Q${w * 0.3} ${ground - h * 0.12} ${w * 0.6} ${ground} T${w} ${ground - h * 0.04} L${w} ${h} L0 ${h} Z" fill="#8ce99a"/><path d="M0 ${ground + h * 0.08} Q${w * 0.5} ${ground - h * 0.02} ${w} ${ground + h * 0.1} L${w} ${h} L0 ${h} Z" fill="#69db7c"/>` + tree + flowers;
    }
  }
}

/** Label banner at the bottom of a picture. */
export function banner(text: string, w: number, h: number): string {
  // DejaVu Sans Bold runs about 0.62 em per character; long titles get a smaller font.
  const size = Math.round(Math.min(h * 0.09, (w * 0.92) / (text.length * 0.62 + 1.6)));
  // Estimated text width plus 1.6 em of padding, but at least 4 em, which matters for labels of up
  // to three characters. At 800 x 600, "Moon" gets size 54 and a width of about 220; 40 characters
  // get size 28 and about 739, close to the 92% limit of 736 because the size is rounded.
  const bw = Math.max(size * 4, text.length * size * 0.62 + size * 1.6);
  // The box ends half an em above the bottom edge. The characters &, < and > are removed from the
  // text, as they could break the markup, though the width still counts them.
  return `<rect x="${(w - bw) / 2}" y="${h - size * 2}" width="${bw}" height="${size * 1.5}" rx="${size * 0.75}" fill="#fff" stroke="${INK}" stroke-width="4"/>
<text x="${w / 2}" y="${h - size * 0.9}" font-family="DejaVu Sans" font-weight="bold" font-size="${size}" fill="${INK}" text-anchor="middle">${text.replace(/[&<>]/g, '')}</text>`;
}

/** A whole picture: scene, figures side by side (optionally moved by `offsets`), optional label. */
export function picture(a: Art, w: number, h: number, opts: { offsets?: { x: number; y: number; r?: number }[]; caption?: string } = {}): string {
  const n = a.subjects.length;
  // A figure's box is limited by height or by its share of the width. At 800 x 600 one figure gets
  // min(432, 688) = 432, three get min(372, 229.3) = 229.3. With no subjects the width share is
  // Infinity, the height limit applies and nothing is drawn.
  const size = Math.min(h * (n === 1 ? 0.72 : 0.62), (w * 0.86) / n);
  // A label lifts the figures by 6% of the height to make room for the banner. A caption given in
  // opts changes the banner's text but not this position.
  const top = h * 0.74 - size + (a.label ? -h * 0.06 : 0);
  const figures = a.subjects
    .map((s, i) => {
      // Splits the width into n + 1 equal gaps: three figures in 800 stand at 200, 400 and 600.
      const cx = (w * (i + 1)) / (n + 1);
      // Offsets match subjects by index; a missing one means no shift.
      const o = opts.offsets?.[i] ?? { x: 0, y: 0 };
      // Applied right to left: the 200-unit box is scaled to size, tilted by r degrees around its
      // bottom centre, then moved into place. Offsets are therefore in picture units, and a tilted
      // figure keeps its feet where they were.
      return `<g transform="translate(${cx - size / 2 + o.x} ${top + o.y}) rotate(${o.r ?? 0} ${size / 2} ${size}) scale(${size / 200})">${subject(s)}</g>`;
    })
    .join('');
  // An empty caption replaces the label and so leaves the banner out, while an undefined one falls
  // back to the label.
  const caption = opts.caption ?? a.label;
  // Scene first, then figures, then banner, so the label stays readable over everything else.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${scene(a.scene, w, h)}${figures}${caption ? banner(caption, w, h) : ''}</svg>`;
}

/** A figure alone on a transparent ground (game tiles). */
export function sticker(name: string, size: number): string {
  // The viewBox stays at 200 units whatever the size, so the browser or renderer does the scaling
  // and no transform is needed.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">${subject(name)}</svg>`;
}
