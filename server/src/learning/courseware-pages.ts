/**
 * Builds the complete HTML documents for the courseware frame: a game of tapping the tile that
 * matches a word, and a fixed notice when there is nothing to play. The frame route decodes an
 * item's stored JSON and hands it over; the title goes into the markup as escaped text and the
 * whole object into the inline script as JSON. The rounds then run in the browser on a few script
 * variables, and the embedding window is told when a homework game ends. A card's word decides
 * whether a tap is right, while colour, picture and label change only how its tile looks.
 */
export interface GameCard { word: string; colour?: string | undefined; picture?: string | undefined; label?: string | undefined }
/**
 * The browser gets this object whole as `GAME`, so a field added here can be read in the page
 * source and has to survive JSON: an undefined colour or label drops out, while a null homeworkId
 * stays null.
 */
export interface GameData {
  title: string;
  /**
   * Stands before the target word with one space between: "Tap" and "red" read "Tap red". The
   * script appends it as a text node, so markup in it shows as plain characters.
   */
  prompt: string;
  /**
   * The number of cards sets the length: min(6, 2 × cards) rounds with up to min(cards, 3) tiles.
   * Two cards give 4 rounds of 2 tiles, five give 6 rounds of 3. Words should differ, because a
   * card sharing the target's word is left out of the wrong choices and the round may show fewer
   * tiles.
   */
  cards: GameCard[];
  courseId: number;
  /**
   * Null when the query has no homework id or one that is not a number; the game plays the same
   * but sends no finish message.
   */
  homeworkId: number | null;
  /**
   * The finish message needs this, a homeworkId and a parent window. Playing again to the end
   * sends it again, so its receiver must accept repeats.
   */
  isHomework: boolean;
}

/**
 * A single pass, so the ampersands it writes are not escaped again: "a&b" becomes "a&#38;b". The
 * result fits element text and quoted attributes, but not a script element, where such references
 * are not decoded; scriptJson serves there.
 */
const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
// JSON inside <script>: "<" escaped so that no text can close the element.
const scriptJson = (v: unknown): string => JSON.stringify(v).replace(/</g, '\\u003c');

/**
 * Both pages put their own rules after this in the same style element, so theirs win on equal
 * specificity. The body is as high as the frame and hides its overflow: content that grows too
 * tall is cut off, not scrolled, which is why new sizes should stay in vmin and shrink with the
 * frame.
 */
const BASE_STYLE = `
*{box-sizing:border-box}html,body{margin:0;height:100%;overflow:hidden}
body{font-family:"Nunito","Varela Round","Noto Sans","Noto Sans CJK SC",system-ui,sans-serif;background:linear-gradient(160deg,#fff7d6,#ffe4ec 55%,#dff4ff);color:#4a3b2a;
-webkit-user-select:none;user-select:none;touch-action:manipulation;-webkit-tap-highlight-color:transparent}
`;

/** A round of "tap the right tile" games over the item's cards, sized for a landscape iframe. */
export function gamePage(data: GameData): string {
  // The script lies inside a template literal, so a backtick, a backslash or a dollar sign before
  // a brace would be taken by the server; keep joining its strings with plus signs. A right tap
  // sets `busy`, which blocks further taps until next() clears it 700 ms later, and earns a star
  // only if the round had no miss. The order is whole shuffled decks cut to length: three cards
  // make 6 rounds with each card asked twice, and a miss in one round ends in 5 / 6.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>${escapeHtml(data.title)}</title><style>${BASE_STYLE}
main{height:100%;display:flex;flex-direction:column;align-items:center;justify-content:space-evenly;padding:3vmin 4vmin 3vmin 12vmin}
header{display:flex;align-items:center;gap:3vmin}
h1{margin:0;font-size:5.5vmin;color:#e8590c;letter-spacing:.05em}
.stars{font-size:5vmin;letter-spacing:.4vmin;color:#d9d2c5}.stars .on{color:#fab005;text-shadow:0 .4vmin 0 #e67700}
.prompt{display:flex;align-items:center;gap:2vmin;font-size:7vmin;font-weight:800;background:#fff;border-radius:6vmin;padding:1.5vmin 4vmin;box-shadow:0 1vmin 0 #f5c6a5}
.prompt b{color:#1c7ed6}
.speak{border:0;background:#ffd43b;border-radius:50%;width:9vmin;height:9vmin;padding:1.8vmin;box-shadow:0 .8vmin 0 #f59f00;cursor:pointer}.speak svg{width:100%;height:100%}
.tiles{display:flex;gap:4vmin;justify-content:center;flex-wrap:wrap}
.tile{width:26vmin;height:26vmin;border:0;border-radius:5vmin;background:#fff;box-shadow:0 1.4vmin 0 #c5b8a5;display:grid;place-items:center;cursor:pointer;
transition:transform .15s;padding:2vmin;font:inherit}
.tile:active{transform:translateY(.8vmin)}
.tile .dot{width:18vmin;height:18vmin;border-radius:50%;box-shadow:inset 0 -1.5vmin 0 rgba(0,0,0,.15)}
.tile img{width:100%;height:100%;object-fit:contain;pointer-events:none}
.tile .label{font-size:15vmin;font-weight:900;color:#7048e8}
.tile.right{background:#d3f9d8;animation:pop .4s}.tile.wrong{animation:shake .4s}
.hint{height:6vmin;font-size:4.5vmin;color:#c92a2a;font-weight:700}
@keyframes pop{50%{transform:scale(1.12)}}@keyframes shake{25%{transform:translateX(-2vmin)}75%{transform:translateX(2vmin)}}
.done{position:fixed;inset:0;display:none;place-items:center;background:rgba(255,248,220,.92)}
.done.show{display:grid}.done div{text-align:center}.done h2{font-size:10vmin;margin:0;color:#e8590c}.done p{font-size:5vmin;margin:2vmin 0 5vmin}
.again{font:inherit;font-size:5vmin;font-weight:800;border:0;border-radius:5vmin;padding:2vmin 6vmin;background:#40c057;color:#fff;box-shadow:0 1vmin 0 #2b8a3e;cursor:pointer}
</style></head><body><main>
<header><h1>${escapeHtml(data.title)}</h1><div class="stars" id="stars" aria-label="stars"></div></header>
<div class="prompt"><span id="prompt"></span><button class="speak" id="speak" type="button" aria-label="Listen"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 9h4l5-4v14l-5-4H4z" fill="#5b4636"/><path d="M16 8.5a4.5 4.5 0 0 1 0 7M18.5 6a8 8 0 0 1 0 12" stroke="#5b4636" stroke-width="2" fill="none" stroke-linecap="round"/></svg></button></div>
<div class="tiles" id="tiles"></div><div class="hint" id="hint" role="status"></div>
</main><div class="done" id="done"><div><h2>太棒了！Great job!</h2><p id="score"></p><button class="again" id="again" type="button">再玩一次 Play again</button></div></div>
<script>
const GAME = ${scriptJson(data)};
const ROUNDS = Math.min(6, GAME.cards.length * 2), CHOICES = Math.min(GAME.cards.length, 3);
const $ = (id) => document.getElementById(id);
let order = [], round = 0, stars = 0, missed = false, busy = false, audio = null;
function sound(freqs) {
  try {
    audio = audio || new (window.AudioContext || window.webkitAudioContext)();
    const t = audio.currentTime;
    freqs.forEach((f, i) => {
      const o = audio.createOscillator(), g = audio.createGain();
      o.type = 'triangle'; o.frequency.value = f; o.connect(g); g.connect(audio.destination);
      g.gain.setValueAtTime(0.0001, t + i * 0.12); g.gain.exponentialRampToValueAtTime(0.25, t + i * 0.12 + 0.02);
      g.gain.exponentialRampToValueAtTime(0.0001, t + i * 0.12 + 0.3); o.start(t + i * 0.12); o.stop(t + i * 0.12 + 0.32);
    });
  } catch (e) { /* no audio output: the game still works */ }
}
function say(text) {
  if (!('speechSynthesis' in window)) return;
  speechSynthesis.cancel();
  const u = new SpeechSynthesisUtterance(text); u.lang = 'en-US'; u.rate = 0.85; speechSynthesis.speak(u);
}
function shuffle(a) { for (let i = a.length - 1; i > 0; i--) { const j = Math.floor(Math.random() * (i + 1)); [a[i], a[j]] = [a[j], a[i]]; } return a; }
function drawStars() { $('stars').innerHTML = Array.from({ length: ROUNDS }, (_, i) => '<span class="' + (i < stars ? 'on' : '') + '">★</span>').join(''); }
function tileFor(card) {
  const b = document.createElement('button'); b.type = 'button'; b.className = 'tile'; b.setAttribute('aria-label', card.word);
  if (card.colour) { const d = document.createElement('span'); d.className = 'dot'; d.style.background = card.colour; b.append(d); }
  else if (card.picture) { const img = document.createElement('img'); img.src = card.picture; img.alt = ''; b.append(img); }
  else { const s = document.createElement('span'); s.className = 'label'; s.textContent = card.label || card.word; b.append(s); }
  return b;
}
function start() {
  order = []; while (order.length < ROUNDS) order.push(...shuffle(GAME.cards.slice()));
  order = order.slice(0, ROUNDS); round = 0; stars = 0; $('done').classList.remove('show'); next();
}
function next() {
  drawStars(); missed = false; busy = false; $('hint').textContent = '';
  if (round >= ROUNDS) return finish();
  const target = order[round];
  const others = shuffle(GAME.cards.filter((c) => c.word !== target.word)).slice(0, CHOICES - 1);
  $('prompt').innerHTML = ''; $('prompt').append(GAME.prompt + ' ');
  const w = document.createElement('b'); w.textContent = target.word; $('prompt').append(w);
  const tiles = $('tiles'); tiles.innerHTML = '';
  shuffle([target, ...others]).forEach((card) => {
    const t = tileFor(card);
    t.addEventListener('click', () => pick(t, card, target));
    tiles.append(t);
  });
  if (round > 0) say(target.word);
}
function pick(tile, card, target) {
  if (busy) return;
  if (card.word === target.word) {
    // The hint goes with the right answer, not with the next round 0.7 s later.
    busy = true; $('hint').textContent = ''; tile.classList.add('right'); if (!missed) stars++; round++; sound([523, 659, 784]); drawStars();
    setTimeout(next, 700);
  } else {
    missed = true; tile.classList.remove('wrong'); void tile.offsetWidth; tile.classList.add('wrong'); sound([220, 180]);
    $('hint').textContent = 'Try again! 再试一次！';
  }
}
function finish() {
  $('score').textContent = stars + ' / ' + ROUNDS + ' ★'; $('done').classList.add('show'); sound([523, 659, 784, 1047]); say('Great job!');
  report();
}
// The page only tells the app; the app reports the finished homework item with its own sign-in.
function report() {
  if (!GAME.isHomework || GAME.homeworkId === null || window.parent === window) return;
  window.parent.postMessage({ type: 'plumora:courseware-finished', homeworkId: GAME.homeworkId, courseId: GAME.courseId }, '*');
}
$('speak').addEventListener('click', () => say(order[Math.min(round, ROUNDS - 1)].word));
$('again').addEventListener('click', start);
start();
</script></body></html>`;
}

/**
 * Shown when the course id is missing or malformed, the item is unknown or not courseware, or its
 * game data lacks a title, prompt or card list. The route sets no error status for it. Nothing is
 * interpolated but the shared style; text from a request or the database would have to pass
 * through escapeHtml first.
 */
export function unknownCoursePage(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>课件</title><style>${BASE_STYLE}
main{height:100%;display:grid;place-items:center;text-align:center;padding:4vmin 4vmin 4vmin 12vmin}
h1{font-size:7vmin;margin:2vmin 0;color:#e8590c}p{font-size:4.5vmin;margin:0}
svg{width:30vmin;height:30vmin;animation:bob 2.4s ease-in-out infinite}@keyframes bob{50%{transform:translateY(-2vmin)}}
</style></head><body><main><div>
<svg viewBox="0 0 100 100" aria-hidden="true"><g stroke="#fab005" stroke-width="5" stroke-linecap="round">
<line x1="50" y1="4" x2="50" y2="16"/><line x1="50" y1="84" x2="50" y2="96"/><line x1="4" y1="50" x2="16" y2="50"/><line x1="84" y1="50" x2="96" y2="50"/>
<line x1="17" y1="17" x2="26" y2="26"/><line x1="74" y1="74" x2="83" y2="83"/><line x1="17" y1="83" x2="26" y2="74"/><line x1="74" y1="26" x2="83" y2="17"/></g>
<circle cx="50" cy="50" r="28" fill="#ffd43b"/><circle cx="40" cy="45" r="3.5" fill="#5c3d1e"/><circle cx="60" cy="45" r="3.5" fill="#5c3d1e"/>
<path d="M38 57 Q50 68 62 57" stroke="#5c3d1e" stroke-width="3.5" fill="none" stroke-linecap="round"/></svg>
<h1>这个课件还在准备中</h1><p>老师很快就会放上来，先去看看别的内容吧！</p></div></main></body></html>`;
}
