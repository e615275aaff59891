/*
 * Tests the real route table together with the code that writes paths for it. Paths are matched to
 * a pattern and its parameters, the player route is built to see the props its screen gets, and
 * the paths made by list taps are fed back into the matcher. A change to a pattern's segments
 * therefore has to agree with the path builders in item_paths. Nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { classListPath, classroomItemAction, gridItemAction, homeworkItemAction, type ItemAction } from '@/learning/lists/item_paths';
import { matchRoute, parseDecimal, RouteParamError } from '@/navigation/route_match';
import { routeTable } from './route_table';

describe('route matching', () => {
  it.each([
    ['media_page/song', 'media_page/:type', { type: ['song'] }],
    ['class_list_page/12/Unit 1', 'class_list_page/:id/:name', { id: ['12'], name: ['Unit 1'] }],
    ['home_page', 'home_page', {}],
    ['checking_homework_page/unfinish', 'checking_homework_page/:type', { type: ['unfinish'] }],
    ['speech_evaluation_template_page/3/4/1', 'speech_evaluation_template_page/:homeworkId/:syllabusId/:isHomework', {
      homeworkId: ['3'],
      syllabusId: ['4'],
      isHomework: ['1'],
    }],
    // Texts stay as they are: nothing is percent-decoded.
    ['media_page/a%2Fb', 'media_page/:type', { type: ['a%2Fb'] }],
  ])('%s opens %s', (path, pattern, params) => {
    const match = matchRoute(routeTable, path);
    expect(match?.route.pattern).toBe(pattern);
    expect(match?.params).toEqual(params);
  });

  // The double slash is an empty third segment, so url is '' and "aGk=" still lands in picUrl.
  // Were empty segments dropped, the later values would shift by one and the segment count would
  // no longer fit the pattern.
  it('a player path ending in false/-1/-1/-1/-1 binds every segment, empty ones included', () => {
    const match = matchRoute(routeTable, 'play_video_and_audio_page/Song/QQ==//aGk=/false/-1/-1/-1/-1');
    expect(match?.params).toMatchObject({ name: ['Song'], url: [''], fromCheckHomework: ['false'], is_homework_end: ['-1'] });
  });

  // One segment too many or too few is enough to fail: "Unit/1" makes four where the pattern has
  // three, and a leading slash puts an empty segment before "home_page".
  it.each(['home_page/extra', 'nowhere', 'media_page', 'class_list_page/12/Unit/1', '/home_page'])('%s matches nothing', (path) => {
    expect(matchRoute(routeTable, path)).toBeNull();
  });

  it.each([
    ['-1', -1],
    ['12', 12],
    ['007', 7],
  ])('%s parses as %i', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  // Plain conversions would let some of these through: Number('') is 0, Number(' 1') is 1 and
  // parseInt('12a') is 12.
  it.each(['', '1.5', '12a', ' 1', '+3'])('%j is not a decimal integer', (text) => {
    expect(() => parseDecimal(text)).toThrow(RouteParamError);
  });
});

describe('the player route', () => {
  // Builds the player page for one flag and returns the props meant for the player screen. The
  // four numbers differ where they can (0, 1, 2, 0), which shows up a swap of homeworkId and
  // syllabusId.
  const build = (flag: string) => {
    const match = matchRoute(routeTable, `play_video_and_audio_page/Song/QQ==/QQ==//${flag}/0/1/2/0`);
    if (!match) throw new Error('no match');
    // The screen inside its boundary and its Suspense.
    const page = match.route.build(match.params) as { props: { children: { props: { children: { props: Record<string, unknown> } } } } };
    // Steps from the ScreenBoundary element to Suspense to the screen element, so it depends on
    // the exact nesting made by screen().
    return page.props.children.props.children.props;
  };

  it.each([
    ['true', true],
    ['True', false],
    ['1', false],
    ['false', false],
  ])('"%s" opens the player from homework: %s', (flag, fromHomework) => {
    expect(build(flag)).toMatchObject({ fromCheckHomework: fromHomework, isFinished: 0, homeworkId: 1, syllabusId: 2, isHomeworkEnd: 0 });
  });

  // The path still matches, as matching does not look at the values; the error comes from
  // parseDecimal when build reads is_finished.
  it('a segment that is not a decimal integer opens no screen', () => {
    const match = matchRoute(routeTable, 'play_video_and_audio_page/Song/QQ==/QQ==//true/x/1/2/0');
    expect(() => match?.route.build(match.params)).toThrow(RouteParamError);
  });
});

describe('every path a list tap builds opens its screen', () => {
  const item = (type: string) => ({ id: 7, name: 'Hello Song', type, url: 'http://cdn/x.mp4?a=1', article: 'Hello, hello!', picUrl: 'http://cdn/p.png', isFinished: 0 });
  const types = ['tavu_zx_recorder', 'tavu_zx_video', 'tavu_zx_audio', 'tavu_zx_courseware'];
  // Keeps only the actions that carry a path; a type opened in another way adds no row.
  const paths = (actions: ItemAction[]) => actions.flatMap((action) => (action.kind === 'path' ? [action.path] : []));
  it.each([
    ...paths(types.map((type) => homeworkItemAction(item(type), { homeworkId: 31, isHomeworkEnd: 1, userId: 1024 }))),
    ...paths(types.map((type) => classroomItemAction(item(type), 5, 1024))),
    ...paths(types.map((type) => gridItemAction(item(type), null))),
    classListPath(12, 'Unit 1'),
  ])('%s', (path) => {
    expect(matchRoute(routeTable, path)).not.toBeNull();
  });

  const playerWithSlash = gridItemAction({ ...item('tavu_zx_video'), name: 'A/B song' }, 1);
  // The expected names hold U+2215, a division slash that looks like "/" but does not split a
  // segment: "Unit 1/2" stays one name instead of becoming two segments.
  it.each([
    ['class list', classListPath(12, 'Unit 1/2'), 'class_list_page', { id: ['12'], name: ['Unit 1∕' + '2'] }],
    ['player', playerWithSlash.kind === 'path' ? playerWithSlash.path : '', 'play_video_and_audio_page', { name: ['A∕B song'] }],
  ])('a "/" in a name keeps the %s path on its screen', (_name, path, screen, params) => {
    const match = matchRoute(routeTable, path);
    expect(match?.route.pattern.startsWith(screen)).toBe(true);
    expect(match?.params).toMatchObject(params);
  });
});
