// The demo school's content: one catalogue read by the seed (database rows) and by the content
// generator (pictures, audio, video). Paths are content keys below /cdn/.

export type ItemType = 'tavu_zx_recorder' | 'tavu_zx_video' | 'tavu_zx_audio' | 'tavu_zx_courseware' | 'tavu_zx_image';

/** What a generated picture shows: a background scene and the figures standing in it. */
export interface Art {
  /**
   * A closed list: a scene name missing here does not compile, so a new background starts with
   * this union and whatever draws it.
   */
  scene: 'sky' | 'room' | 'garden' | 'school' | 'night' | 'sea' | 'park';
  /**
   * Plain strings, so the compiler accepts a misspelt figure such as 'baloon-red'. The builders
   * below take these names from their arguments and check nothing.
   */
  subjects: string[];
  /**
   * Present on the art of picture sets, where it repeats the picture's title, and on the
   * textbook's own art. Elsewhere the key is absent.
   */
  label?: string;
}

/**
 * One page of a book. `text` also serves as the lookup key in bookWordsOfPage, so rewording a page
 * changes which reference text finds its book.
 */
export interface BookPage { text: string; txtVisible: 0 | 1; art: Art }
/**
 * `title` is stored a second time as the label of `art`; pictures() fills both from one value,
 * which keeps them equal.
 */
export interface Picture { title: string; art: Art }
/**
 * The type lets a card carry none or several of the optional fields. The cards in this catalogue
 * set exactly one: `colour` in COLOURS, `picture` through pictureCards, `label` through
 * labelCards.
 */
export interface GameCard { word: string; colour?: string; picture?: string; label?: string }
export interface Game { title: string; prompt: string; cards: GameCard[] }

/** A tune: notes as "C4/1" (pitch/beats), "R/1" for a rest. */
export interface Tune { bpm: number; notes: string }

/**
 * One shape for five kinds of content, so the type itself does not tie the optional fields to
 * `type`. The builders below do that: book() sets `pages`, pictures() sets `pictures`, game() sets
 * `game`, and the video and audio builders set `article` and `style`. Create items through them,
 * and test a field for undefined before reading it.
 */
export interface Item {
  /**
   * TEXTBOOK and MEDIA refer to items by this number, and itemById returns the first match, so a
   * repeated id would hide the later item.
   */
  id: number;
  /**
   * Becomes part of file names in the key functions, so it must be unique among items and made of
   * characters the content route accepts: letters, digits, '_', '.', '-', with no spaces or
   * slashes. Renaming a slug moves the item to new keys, and its files must exist under them.
   */
  slug: string;
  name: string;
  /**
   * Not enough to tell a chant from a song, as both are 'tavu_zx_audio'; `style` and the presence
   * of `tune` separate them.
   */
  type: ItemType;
  cover: Art;
  /**
   * The whole text in one string, one line per sentence or verse. For videos and chants it is
   * `lines` joined with newlines; for songs it is the sole place the lyrics are kept.
   */
  article?: string;
  pages?: BookPage[];
  pictures?: Picture[];
  game?: Game;
  /** Spoken lines of a video or audio item, one per scene. */
  lines?: string[];
  /**
   * Set by song() alone. With bpm 120 a beat lasts 60 / 120 = 0.5 seconds, so "G4/1.5" sounds for
   * 0.75 seconds and "E4/4" for 2 seconds.
   */
  tune?: Tune;
  /** Chants are spoken over a drum beat; songs are played as a melody. */
  style?: 'chant' | 'melody' | 'story';
}

/**
 * Leaves the `label` key out instead of storing it as undefined, so `'label' in art` tells whether
 * one was given. An empty string counts as given and is kept.
 */
const art = (scene: Art['scene'], subjects: string[], label?: string): Art => (label === undefined ? { scene, subjects } : { scene, subjects, label });

/**
 * Takes anything with a slug, so a unit would compile here too but get 'content/cover/unit-1.png'
 * rather than its own 'content/unit/unit-1.png'. The content route drops the leading 'content' and
 * looks up the rest below the content folder. It sends these files as immutable for a year, so new
 * bytes under an old key may go unseen by clients that hold the old ones.
 */
export const coverKey = (item: { slug: string }): string => `content/cover/${item.slug}.png`;
/**
 * `i` counts from zero and the file name from one: page 0 of 'say-hello' is
 * 'content/page/say-hello-1.png'.
 */
export const pageKey = (item: { slug: string }, i: number): string => `content/page/${item.slug}-${i + 1}.png`;
/**
 * Numbered like pageKey, so the same `i` gives matching names: index 1 of 'say-hello' is
 * 'say-hello-2' in both the page and the voice folder.
 */
export const sentenceKey = (item: { slug: string }, i: number): string => `content/voice/${item.slug}-${i + 1}.mp3`;
export const pictureKey = (item: { slug: string }, i: number): string => `content/picture/${item.slug}-${i + 1}.png`;
/**
 * The type decides the extension: 'hello-song' is a video and gives
 * 'content/media/hello-song.mp4', while 'abc-chant' gives '.mp3'. Any type other than video falls
 * to '.mp3', including books and games, so call it for video and audio items.
 */
export const mediaKey = (item: { slug: string; type: ItemType }): string =>
  `content/media/${item.slug}.${item.type === 'tavu_zx_video' ? 'mp4' : 'mp3'}`;
/**
 * Shares the media folder with mediaKey; the '.png' ending keeps the two files of one item apart.
 */
export const mediaPictureKey = (item: { slug: string }): string => `content/media/${item.slug}.png`;
/**
 * Keyed by the word and not by the game, so two games with the same word share one picture. The
 * word goes into the path unchanged: one with a space, such as 'good morning', would be answered
 * with 404 by the content route.
 */
export const gamePictureKey = (word: string): string => `content/game/${word}.png`;
export const unitCoverKey = (slug: string): string => `content/unit/${slug}.png`;
export const textbookCoverKey = (slug: string): string => `content/textbook/${slug}.png`;

/**
 * Each page tuple is [text, subject, txtVisible]. The cover shows the subjects of the first two
 * pages: 'say-hello' has boy, girl and wave, so its cover holds boy and girl. A one-page book
 * would get a single figure.
 */
const book = (id: number, slug: string, name: string, scene: Art['scene'], pages: [string, string, 0 | 1][]): Item => ({
  id,
  slug,
  name,
  type: 'tavu_zx_recorder',
  cover: art(scene, pages.map((p) => p[1]).slice(0, 2)),
  pages: pages.map(([text, subject, txtVisible]) => ({ text, txtVisible, art: art(scene, [subject]) })),
});

/**
 * `style` defaults to 'chant', which suits the unit videos; the cartoons pass 'story' as the last
 * argument. Figures after the second are dropped from the cover.
 */
const video = (id: number, slug: string, name: string, scene: Art['scene'], subjects: string[], lines: string[], style: 'chant' | 'story' = 'chant'): Item => ({
  id,
  slug,
  name,
  type: 'tavu_zx_video',
  cover: art(scene, subjects.slice(0, 2)),
  article: lines.join('\n'),
  lines,
  style,
});

/**
 * Differs from song() in that the text is kept as `lines` to be spoken and there is no tune.
 */
const chant = (id: number, slug: string, name: string, scene: Art['scene'], subjects: string[], lines: string[]): Item => ({
  id,
  slug,
  name,
  type: 'tavu_zx_audio',
  cover: art(scene, subjects.slice(0, 2)),
  article: lines.join('\n'),
  lines,
  style: 'chant',
});

/**
 * Leaves `lines` unset on purpose of the `melody` style: the lyrics go into `article` as text and
 * the sound comes from `tune`. Code that walks `lines` must expect undefined for these items.
 */
const song = (id: number, slug: string, name: string, scene: Art['scene'], subjects: string[], lyrics: string[], tune: Tune): Item => ({
  id,
  slug,
  name,
  type: 'tavu_zx_audio',
  cover: art(scene, subjects.slice(0, 2)),
  article: lyrics.join('\n'),
  tune,
  style: 'melody',
});

/**
 * The cover takes the whole subject list, without the cut to two that books, videos and audio
 * items have.
 */
const game = (id: number, slug: string, name: string, scene: Art['scene'], subjects: string[], g: Game): Item => ({
  id,
  slug,
  name,
  type: 'tavu_zx_courseware',
  cover: art(scene, subjects),
  game: g,
});

/**
 * Each tuple is [title, subject], and they often differ: ['good morning', 'sun'] gives a sun
 * labelled 'good morning'. The cover shows the subjects of the whole set, so a longer list makes a
 * fuller cover.
 */
const pictures = (id: number, slug: string, name: string, scene: Art['scene'], titles: [string, string][]): Item => ({
  id,
  slug,
  name,
  type: 'tavu_zx_image',
  cover: art(scene, titles.map((t) => t[1])),
  pictures: titles.map(([title, subject]) => ({ title, art: art(scene, [subject], title) })),
});

/**
 * Item 124 holds this very array, not a copy, so changing it at run time would change the game as
 * well.
 */
const COLOURS: GameCard[] = [
  { word: 'red', colour: '#ef4444' },
  { word: 'blue', colour: '#3b82f6' },
  { word: 'yellow', colour: '#facc15' },
  { word: 'green', colour: '#22c55e' },
  { word: 'orange', colour: '#fb923c' },
  { word: 'purple', colour: '#a855f7' },
  { word: 'pink', colour: '#f472b6' },
  { word: 'brown', colour: '#a16207' },
];
/**
 * Setting `picture` is also what brings a word into GAME_PICTURES; a card without it is skipped
 * there.
 */
const pictureCards = (words: string[]): GameCard[] => words.map((word) => ({ word, picture: gamePictureKey(word) }));
/**
 * Word and label are separate because they can differ: ['one', '1'] becomes a card with word 'one'
 * and label '1', while the letter cards use the same text for both.
 */
const labelCards = (pairs: [string, string][]): GameCard[] => pairs.map(([word, label]) => ({ word, label }));

/**
 * Built while the module loads, so the builders, key functions and card lists it uses must stay
 * above it: a `const` read before its line has run throws. In the units the last digit of an id
 * follows the kind: 1 book, 2 video, 3 chant, 4 game, 5 pictures.
 */
export const ITEMS: Item[] = [
  // Unit 1 Hello
  book(101, 'say-hello', 'Say Hello', 'park', [
    ['Hello! I am Tom.', 'boy', 1],
    ['Hi! I am Amy.', 'girl', 1],
    ['Goodbye, Tom!', 'wave', 1],
  ]),
  video(102, 'hello-song', 'Hello Song', 'park', ['boy', 'girl'], ['Hello, hello, how are you?', 'I am fine, thank you.', 'Hello, hello, nice to meet you!']),
  chant(103, 'abc-chant', 'ABC Chant', 'school', ['blocks', 'book'], ['A, B, C, D, E, F, G.', 'H, I, J, K, L, M, N.', 'Now I know my A B C.']),
  game(104, 'letters-game', 'Letters Game', 'school', ['blocks'], {
    title: 'Letters Game',
    prompt: 'Find the letter',
    cards: labelCards([['A', 'A'], ['B', 'B'], ['C', 'C'], ['D', 'D'], ['E', 'E'], ['F', 'F'], ['G', 'G']]),
  }),
  pictures(105, 'greetings', 'Greetings', 'park', [['hello', 'boy'], ['good morning', 'sun'], ['good night', 'moon']]),
  // Unit 2 My Family
  book(111, 'my-family', 'My Family', 'room', [
    ['This is my father.', 'father', 1],
    ['This is my mother.', 'mother', 1],
    ['I love my family.', 'family', 0],
  ]),
  video(112, 'family-song', 'Family Song', 'room', ['family', 'baby'], ['Father, mother, sister, brother.', 'Hand in hand with one another.', 'I love my family!']),
  chant(113, 'family-chant', 'Family Chant', 'room', ['father', 'mother'], ['Who is he? He is my father.', 'Who is she? She is my mother.', 'We are a happy family.']),
  game(114, 'family-game', 'Family Game', 'room', ['family'], {
    title: 'Family Game',
    prompt: 'Tap the',
    cards: pictureCards(['father', 'mother', 'baby', 'grandma']),
  }),
  pictures(115, 'family-photos', 'Family Photos', 'room', [['father', 'father'], ['mother', 'mother'], ['baby', 'baby']]),
  // Unit 3 Colours
  book(121, 'colour-book', 'Colour Book', 'sky', [
    ['It is red.', 'balloon-red', 1],
    ['It is blue.', 'balloon-blue', 1],
    ['It is yellow.', 'balloon-yellow', 1],
  ]),
  video(122, 'rainbow-song', 'Rainbow Song', 'sky', ['rainbow', 'sun'], ['Red and yellow and pink and green.', 'Purple and orange and blue.', 'I can sing a rainbow with you!']),
  chant(123, 'colour-chant', 'Colour Chant', 'sky', ['balloon-red', 'balloon-blue'], ['Red, red, red. Touch your head.', 'Blue, blue, blue. Touch your shoe.', 'Green, green, green. Touch your knee.']),
  game(124, 'colours-game', 'Colours Game', 'sky', ['rainbow'], { title: 'Colours Game', prompt: 'Tap the colour', cards: COLOURS }),
  pictures(125, 'colour-cards', 'Colour Cards', 'sky', [['red', 'balloon-red'], ['green', 'balloon-green'], ['blue', 'balloon-blue']]),
  // Unit 4 Animals
  book(131, 'animal-friends', 'Animal Friends', 'garden', [
    ['I am a cat.', 'cat', 1],
    ['I am a dog.', 'dog', 1],
    ['I am a bird.', 'bird', 1],
  ]),
  video(132, 'animal-sounds', 'Animal Sounds', 'garden', ['cat', 'dog'], ['The cat says meow.', 'The dog says woof.', 'The bird says tweet!']),
  chant(133, 'animal-chant', 'Animal Chant', 'garden', ['dog', 'bird'], ['Cat, cat, run, run, run.', 'Dog, dog, jump in the sun.', 'Bird, bird, fly, fly, fly.']),
  game(134, 'animal-game', 'Animal Game', 'garden', ['cat', 'bird'], { title: 'Animal Game', prompt: 'Tap the', cards: pictureCards(['cat', 'dog', 'bird', 'fish']) }),
  pictures(135, 'animals', 'Animals', 'garden', [['cat', 'cat'], ['dog', 'dog'], ['bird', 'bird']]),
  // Unit 5 Numbers
  book(141, 'counting-book', 'Counting Book', 'garden', [
    ['One apple.', 'apple', 1],
    ['Two bananas.', 'banana', 1],
    ['Three oranges.', 'orange', 1],
  ]),
  video(142, 'number-song', 'Number Song', 'sky', ['star', 'sun'], ['One, two, three, four, five.', 'Six, seven, eight, nine, ten.', 'Let us count again!']),
  chant(143, 'number-chant', 'Number Chant', 'school', ['blocks', 'star'], ['One, two, tie my shoe.', 'Three, four, shut the door.', 'Five, six, pick up sticks.']),
  game(144, 'counting-game', 'Counting Game', 'school', ['star'], {
    title: 'Counting Game',
    prompt: 'Find the number',
    cards: labelCards([['one', '1'], ['two', '2'], ['three', '3'], ['four', '4'], ['five', '5'], ['six', '6']]),
  }),
  pictures(145, 'number-cards', 'Number Cards', 'school', [['one', 'star'], ['two', 'blocks'], ['three', 'book']]),
  // Unit 6 Fruit
  book(151, 'fruit-book', 'Fruit Book', 'garden', [
    ['I like apples.', 'apple', 1],
    ['I like bananas.', 'banana', 1],
    ['Yummy, yummy!', 'girl', 0],
  ]),
  video(152, 'fruit-song', 'Fruit Song', 'garden', ['apple', 'banana'], ['Apples are red.', 'Bananas are yellow.', 'Oranges are orange. Yummy!']),
  chant(153, 'fruit-chant', 'Fruit Chant', 'garden', ['orange', 'apple'], ['Apple, apple, one, two, three.', 'Banana, banana, for you and me.', 'Orange, orange, sweet and round.']),
  game(154, 'fruit-game', 'Fruit Game', 'garden', ['apple', 'orange'], { title: 'Fruit Game', prompt: 'Tap the', cards: pictureCards(['apple', 'banana', 'orange', 'pear']) }),
  pictures(155, 'fruit-basket', 'Fruit Basket', 'garden', [['apple', 'apple'], ['banana', 'banana'], ['orange', 'orange']]),
  // Classroom
  book(161, 'classroom-reader', 'Classroom Reader', 'school', [
    ['Good morning, teacher.', 'teacher', 1],
    ['Nice to meet you.', 'boy', 1],
  ]),
  // Cartoons
  video(171, 'toms-morning', "Tom's Morning", 'room', ['boy', 'sun'], ['Tom gets up.', 'Tom eats an apple.', 'Tom goes to school.'], 'story'),
  video(172, 'amys-kite', "Amy's Kite", 'sky', ['girl', 'kite'], ['Amy has a kite.', 'The kite flies up high.', 'Amy is happy!'], 'story'),
  video(173, 'little-cat', 'The Little Cat', 'garden', ['cat', 'fish'], ['This is a little cat.', 'The cat sees a fish.', 'The cat says meow!'], 'story'),
  video(174, 'rainy-day', 'Rainy Day', 'park', ['umbrella', 'girl'], ['It is raining.', 'Amy has an umbrella.', 'Look, a rainbow!'], 'story'),
  video(175, 'birthday-cake', 'Birthday Cake', 'room', ['cake', 'boy'], ['It is my birthday.', 'Here is a big cake.', 'Thank you, Mum!'], 'story'),
  video(176, 'good-night-bear', 'Good Night, Bear', 'night', ['bear', 'moon'], ['The moon is up.', 'Little Bear is sleepy.', 'Good night, Bear!'], 'story'),
  // Music: traditional tunes
  song(181, 'twinkle-star', 'Twinkle, Twinkle, Little Star', 'night', ['star', 'moon'], ['Twinkle, twinkle, little star,', 'How I wonder what you are!', 'Up above the world so high,', 'Like a diamond in the sky.'], {
    bpm: 110,
    notes: 'C4/1 C4/1 G4/1 G4/1 A4/1 A4/1 G4/2 F4/1 F4/1 E4/1 E4/1 D4/1 D4/1 C4/2 G4/1 G4/1 F4/1 F4/1 E4/1 E4/1 D4/2',
  }),
  song(182, 'mary-lamb', 'Mary Had a Little Lamb', 'park', ['sheep', 'girl'], ['Mary had a little lamb,', 'Little lamb, little lamb.', 'Mary had a little lamb,', 'Its fleece was white as snow.'], {
    bpm: 120,
    notes: 'E4/1 D4/1 C4/1 D4/1 E4/1 E4/1 E4/2 D4/1 D4/1 D4/2 E4/1 G4/1 G4/2 E4/1 D4/1 C4/1 D4/1 E4/1 E4/1 E4/1 E4/1 D4/1 D4/1 E4/1 D4/1 C4/4',
  }),
  song(183, 'row-your-boat', 'Row, Row, Row Your Boat', 'sea', ['boat', 'sun'], ['Row, row, row your boat,', 'Gently down the stream.', 'Merrily, merrily, merrily, merrily,', 'Life is but a dream.'], {
    bpm: 140,
    notes: 'C4/3 C4/3 C4/2 D4/1 E4/3 E4/2 D4/1 E4/2 F4/1 G4/6 C5/1 C5/1 C5/1 G4/1 G4/1 G4/1 E4/1 E4/1 E4/1 C4/1 C4/1 C4/1 G4/2 F4/1 E4/2 D4/1 C4/6',
  }),
  song(184, 'london-bridge', 'London Bridge', 'park', ['boy', 'girl'], ['London Bridge is falling down,', 'Falling down, falling down.', 'London Bridge is falling down,', 'My fair lady.'], {
    bpm: 120,
    notes: 'G4/1.5 A4/0.5 G4/1 F4/1 E4/1 F4/1 G4/2 D4/1 E4/1 F4/2 E4/1 F4/1 G4/2 G4/1.5 A4/0.5 G4/1 F4/1 E4/1 F4/1 G4/2 D4/2 G4/2 E4/1 C4/3',
  }),
  song(185, 'are-you-sleeping', 'Are You Sleeping?', 'night', ['bear', 'moon'], ['Are you sleeping, are you sleeping,', 'Brother John, Brother John?', 'Morning bells are ringing,', 'Ding, dang, dong.'], {
    bpm: 120,
    notes: 'C4/1 D4/1 E4/1 C4/1 C4/1 D4/1 E4/1 C4/1 E4/1 F4/1 G4/2 E4/1 F4/1 G4/2 G4/0.5 A4/0.5 G4/0.5 F4/0.5 E4/1 C4/1 G4/0.5 A4/0.5 G4/0.5 F4/0.5 E4/1 C4/1 C4/1 G3/1 C4/2 C4/1 G3/1 C4/2',
  }),
  song(186, 'hot-cross-buns', 'Hot Cross Buns', 'room', ['cake', 'boy'], ['Hot cross buns, hot cross buns,', 'One a penny, two a penny,', 'Hot cross buns!'], {
    bpm: 120,
    notes: 'E4/1 D4/1 C4/2 E4/1 D4/1 C4/2 C4/0.5 C4/0.5 C4/0.5 C4/0.5 D4/0.5 D4/0.5 D4/0.5 D4/0.5 E4/1 D4/1 C4/2',
  }),
  song(187, 'old-macdonald', 'Old MacDonald Had a Farm', 'garden', ['dog', 'cat'], ['Old MacDonald had a farm, E-I-E-I-O.', 'And on that farm he had a dog, E-I-E-I-O.', 'With a woof, woof here, and a woof, woof there.'], {
    bpm: 130,
    notes: 'G4/1 G4/1 G4/1 D4/1 E4/1 E4/1 D4/2 B4/1 B4/1 A4/1 A4/1 G4/3 R/1 D4/1 G4/1 G4/1 G4/1 D4/1 E4/1 E4/1 D4/2 B4/1 B4/1 A4/1 A4/1 G4/3',
  }),
  song(188, 'baa-baa-sheep', 'Baa, Baa, Black Sheep', 'park', ['sheep', 'sun'], ['Baa, baa, black sheep,', 'Have you any wool?', 'Yes sir, yes sir,', 'Three bags full.'], {
    bpm: 110,
    notes: 'C4/1 C4/1 G4/1 G4/1 A4/0.5 A4/0.5 A4/0.5 A4/0.5 G4/2 F4/1 F4/1 E4/1 E4/1 D4/1 D4/1 C4/2',
  }),
  song(189, 'ode-to-joy', 'Song of Joy', 'sky', ['sun', 'rainbow'], ['Sing a song of joy today,', 'Come along and sing and play.', 'Friends together, hand in hand,', 'Happy children in the land.'], {
    bpm: 120,
    notes: 'E4/1 E4/1 F4/1 G4/1 G4/1 F4/1 E4/1 D4/1 C4/1 C4/1 D4/1 E4/1 E4/1.5 D4/0.5 D4/2 E4/1 E4/1 F4/1 G4/1 G4/1 F4/1 E4/1 D4/1 C4/1 C4/1 D4/1 E4/1 D4/1.5 C4/0.5 C4/2',
  }),
  song(190, 'jingle-bells', 'Jingle Bells', 'night', ['star', 'bear'], ['Jingle bells, jingle bells,', 'Jingle all the way.', 'Oh, what fun it is to ride', 'In a one-horse open sleigh!'], {
    bpm: 140,
    notes: 'E4/1 E4/1 E4/2 E4/1 E4/1 E4/2 E4/1 G4/1 C4/1.5 D4/0.5 E4/4 F4/1 F4/1 F4/1.5 F4/0.5 F4/1 E4/1 E4/1 E4/0.5 E4/0.5 E4/1 D4/1 D4/1 E4/1 D4/2 G4/2',
  }),
  song(191, 'skip-to-my-lou', 'Skip to My Lou', 'park', ['girl', 'boy'], ['Skip, skip, skip to my Lou,', 'Skip, skip, skip to my Lou,', 'Skip, skip, skip to my Lou,', 'Skip to my Lou, my darling.'], {
    bpm: 130,
    notes: 'E4/1 C4/1 E4/2 G4/2 D4/1 B3/1 D4/2 F4/2 E4/1 C4/1 E4/2 G4/2 D4/1 E4/1 F4/1 E4/1 D4/1 C4/3',
  }),
  song(192, 'lullaby', 'Little Lullaby', 'night', ['moon', 'baby'], ['Lullaby, and good night,', 'Close your eyes, sleep tight.', 'Stars are bright in the sky,', 'Lullaby, lullaby.'], {
    bpm: 90,
    notes: 'E4/1 E4/1 G4/3 E4/1 E4/1 G4/3 E4/1 G4/1 C5/2 B4/2 A4/2 A4/1 G4/3 D4/1 E4/1 F4/2 D4/2 D4/1 E4/1 F4/3',
  }),
  // Rhymes (spoken over a beat)
  chant(193, 'humpty-dumpty', 'Humpty Dumpty', 'park', ['egg', 'sun'], ['Humpty Dumpty sat on a wall.', 'Humpty Dumpty had a great fall.', "All the king's horses and all the king's men", "Couldn't put Humpty together again."]),
  chant(194, 'hickory-dickory', 'Hickory Dickory Dock', 'room', ['mouse', 'clock'], ['Hickory, dickory, dock.', 'The mouse ran up the clock.', 'The clock struck one, the mouse ran down.', 'Hickory, dickory, dock.']),
  chant(195, 'rain-go-away', 'Rain, Rain, Go Away', 'park', ['umbrella', 'girl'], ['Rain, rain, go away.', 'Come again another day.', 'Little children want to play.', 'Rain, rain, go away.']),
  chant(196, 'jack-and-jill', 'Jack and Jill', 'park', ['boy', 'girl'], ['Jack and Jill went up the hill', 'To fetch a pail of water.', 'Jack fell down and broke his crown,', 'And Jill came tumbling after.']),
  chant(197, 'one-two-shoe', 'One, Two, Buckle My Shoe', 'school', ['blocks', 'star'], ['One, two, buckle my shoe.', 'Three, four, knock at the door.', 'Five, six, pick up sticks.', 'Seven, eight, lay them straight.']),
  chant(198, 'teddy-bear', 'Teddy Bear, Teddy Bear', 'room', ['bear', 'star'], ['Teddy bear, teddy bear, turn around.', 'Teddy bear, teddy bear, touch the ground.', 'Teddy bear, teddy bear, reach up high.', 'Teddy bear, teddy bear, wave goodbye.']),
];

export const itemById = (id: number): Item => {
  const item = ITEMS.find((i) => i.id === id);
  // Ids in TEXTBOOK and MEDIA are plain numbers the compiler cannot check, so a wrong one stops
  // here with its number instead of passing undefined on.
  if (!item) throw new Error(`catalogue has no item ${id}`);
  return item;
};

/**
 * `items` holds item ids, to be resolved with itemById. `slug` names the cover through
 * unitCoverKey.
 */
export interface Unit { id: number; slug: string; name: string; art: Art; items: number[] }

/**
 * `satisfies` checks the units against Unit while the constant keeps its inferred type. An item
 * need not belong to a unit: 161 and the items from 171 up are not listed here.
 */
export const TEXTBOOK = {
  id: 11,
  slug: 'english-3a',
  name: 'English 3A',
  art: art('school', ['book', 'star'], 'English 3A'),
  units: [
    { id: 201, slug: 'unit-1', name: 'Unit 1 Hello', art: art('park', ['boy', 'girl']), items: [101, 102, 103, 104, 105] },
    { id: 202, slug: 'unit-2', name: 'Unit 2 My Family', art: art('room', ['family']), items: [111, 112, 113, 114, 115] },
    { id: 203, slug: 'unit-3', name: 'Unit 3 Colours', art: art('sky', ['rainbow']), items: [121, 122, 123, 124, 125] },
    { id: 204, slug: 'unit-4', name: 'Unit 4 Animals', art: art('garden', ['cat', 'dog']), items: [131, 132, 133, 134, 135] },
    { id: 205, slug: 'unit-5', name: 'Unit 5 Numbers', art: art('school', ['star', 'blocks']), items: [141, 142, 143, 144, 145] },
    { id: 206, slug: 'unit-6', name: 'Unit 6 Fruit', art: art('garden', ['apple', 'banana']), items: [151, 152, 153, 154, 155] },
  ] satisfies Unit[],
};

/**
 * The names follow the lists, not the builders: `music` holds the items made by song(), and `song`
 * holds chants. `cartoon` mixes the six stories with the six unit videos, so an item such as 102
 * appears both here and in its unit.
 */
export const MEDIA: Record<'cartoon' | 'music' | 'song', number[]> = {
  cartoon: [171, 172, 173, 174, 175, 176, 102, 112, 122, 132, 142, 152],
  music: [181, 182, 183, 184, 185, 186, 187, 188, 189, 190, 191, 192],
  song: [103, 113, 123, 133, 143, 153, 193, 194, 195, 196, 197, 198],
};

/** Words the picture games show as pictures. */
export const GAME_PICTURES = [...new Set(ITEMS.flatMap((i) => i.game?.cards.filter((c) => c.picture).map((c) => c.word) ?? []))];

/** Words of the books that hold a page text: the words a pupil may read in a word's place. */
export function bookWordsOfPage(): (refText: string) => readonly string[] {
  // Filled once per call of the outer function; the returned lookup then reuses it, so keep that
  // function instead of building a new one for each text.
  const byPage = new Map<string, string[]>();
  for (const item of ITEMS) {
    // Items without pages yield an empty list and add nothing, so a line from a video or a chant
    // is not found later.
    const texts = item.pages?.map((p) => p.text) ?? [];
    // Every page of a book points to the same array, which includes the page's own text. If two
    // books held the same sentence, the later one in ITEMS would win.
    for (const t of texts) byPage.set(t.trim(), texts);
  }
  // Surrounding spaces are ignored, but case and punctuation must match: ' It is red. ' gives the
  // three sentences of 'colour-book', while 'it is red' gives an empty list. The result is the
  // shared array, hence the readonly type.
  return (refText) => byPage.get(refText.trim()) ?? [];
}
