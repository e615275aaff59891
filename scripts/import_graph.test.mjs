// The app's and the server's sources stay free of import circles; the checker itself is tried on small graphs.
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph, screenToScreenImports, SERVER_SRC } from './import_graph.mjs';

/**
 * Builds the Map that importGraph would give from a plain object. A file named only as a target
 * needs no key, since importCircles reads a missing entry as no imports.
 */
const graphOf = (edges) => new Map(Object.entries(edges));

describe('the import graph of src/', () => {
  // `undefined` selects the default folder. With tests included, a circle that runs through a test
  // file counts too.
  const graph = importGraph(undefined, { includeTests: true });

  it('reads the app: the shell reaches the screens through the route table', () => {
    // Known edges are checked first because a graph read without any edges would pass both
    // empty-list checks below.
    expect(graph.get('app/route_table.tsx')).toContain('screens/sign_in/sign_in_screen.tsx');
    expect(graph.get('main.tsx')).toContain('app/run_app.tsx');
  });

  it('has no import circle', () => {
    expect(importCircles(graph)).toEqual([]);
  });

  it('has no screen importing another screen', () => {
    expect(screenToScreenImports(graph)).toEqual([]);
  });
});

describe('the import graph of server/src/', () => {
  const graph = importGraph(SERVER_SRC, { includeTests: true });

  it('reads the server: app.ts composes the features', () => {
    expect(graph.get('app.ts')).toEqual(expect.arrayContaining(['learning/routes.ts', 'pupil/sign-in.ts', 'storage/routes.ts', 'speech/plugin.ts']));
  });

  it('has no import circle', () => {
    expect(importCircles(graph)).toEqual([]);
  });
});

describe('the circle finder', () => {
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a file importing itself', { a: ['a'] }, [['a']]],
    ['two files importing each other', { a: ['b'], b: ['a'], c: ['a'] }, [['a', 'b']]],
    ['a long way round', { a: ['b'], b: ['c'], c: ['d'], d: ['a'], e: ['a'] }, [['a', 'b', 'c', 'd']]],
    ['two separate circles', { a: ['b'], b: ['a'], c: ['d'], d: ['c'] }, [['a', 'b'], ['c', 'd']]],
  ])('%s', (_name, edges, circles) => {
    // importCircles sorts the files inside a group but returns groups in the order they close,
    // hence the outer sort. In the long case, e reaches the circle but nothing reaches e, so it
    // stays out.
    expect(importCircles(graphOf(edges)).sort()).toEqual(circles);
  });

  it('names the lines from one screen folder into another', () => {
    // Only one of the four edges counts: one stays inside screens/a, and two have an end outside
    // screens/.
    const graph = graphOf({
      'screens/a/a_screen.tsx': ['screens/a/m.ts', 'screens/b/n.ts', 'ui/x/y.ts'],
      'ui/x/y.ts': ['screens/a/a_screen.tsx'],
    });
    expect(screenToScreenImports(graph)).toEqual([['screens/a/a_screen.tsx', 'screens/b/n.ts']]);
  });
});
