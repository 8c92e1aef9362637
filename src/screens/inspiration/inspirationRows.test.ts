/*
 * Checks how a raw photo answer becomes rows of three, and how those rows are then classified,
 * keyed and sized, without rendering anything. Photos are built from short names whose first
 * letter decides the editorial flag and which also serve as index, so an expected row can be
 * written as a string such as "E0 a b". The first group follows an answer through filtering,
 * interleaving and cutting; the second takes finished rows and checks what depends on the platform
 * or on limits.
 */
import {
  canLoadMore,
  editoRowPhotos,
  interleaveEditos,
  isEditoRow,
  pageRows,
  photoBoxes,
  photosOf,
  rowKeys,
  type InspirationPhoto,
} from './inspirationRows';

/** "E0" is editorial, "a" plain; `index` is the name. */
const photo = (name: string): InspirationPhoto => ({
  uri: `http://photos/${name}.jpg`,
  edito: name.startsWith('E'),
  index: name,
});
const answerOf = (...names: string[]) => names.map((name) => ({ ...photo(name) }));
const names = (rows: InspirationPhoto[][]) => rows.map((row) => row.map((entry) => entry.index).join(' '));

describe('pageRows', () => {
  // In the first case the plain photos are a to g, and E0, E1 and E2 go in at 0, 3 and 6, so each
  // opens a row. In the fourth, four plain photos have grown to six entries when E2 asks for
  // position 6, which is no longer inside the list, so it is appended.
  it.each([
    [
      'three editorial among seven plain',
      ['a', 'E0', 'b', 'c', 'E1', 'd', 'e', 'f', 'E2', 'g'],
      ['E0 a b', 'E1 c d', 'E2 e f', 'g'],
    ],
    ['no editorial photo', ['a', 'b', 'c', 'd'], ['a b c', 'd']],
    ['only editorial photos', ['E0', 'E1', 'E2', 'E3'], ['E0 E1 E2', 'E3']],
    ['more than half as many editorial as plain', ['E0', 'E1', 'E2', 'a', 'b', 'c', 'd'], ['E0 a b', 'E1 c d', 'E2']],
    ['two editorial for one plain', ['E0', 'a', 'E1'], ['E0 a E1']],
    ['an empty answer', [], []],
  ])('interleaves and cuts %s', (_, given, rows) => {
    expect(names(pageRows(answerOf(...given)))).toEqual(rows);
  });

  // A non-list yields no rows here, whereas inspirationPage throws for the same input.
  it.each([
    ['an object', { uri: 'http://x.jpg' }],
    ['a text', 'photos'],
    ['null', null],
  ])('adds no row for an answer that is %s', (_, answer) => {
    expect(pageRows(answer)).toEqual([]);
  });

  it('keeps only entries with a text address, and reads a missing or odd edito as plain', () => {
    const answer = [
      null,
      'x',
      { edito: true, index: 1 },
      { uri: 7, index: 2 },
      { uri: '', index: 3 },
      { uri: 'http://p/4.jpg', index: 4 },
      { uri: 'http://p/5.jpg', edito: 'true', index: 5 },
      { uri: 'http://p/6.jpg', edito: true },
    ];
    expect(photosOf(answer)).toEqual([
      { uri: 'http://p/4.jpg', edito: false, index: 4 },
      { uri: 'http://p/5.jpg', edito: false, index: 5 },
      { uri: 'http://p/6.jpg', edito: true, index: undefined },
    ]);
  });

  // E1 goes to 0, making three entries; E0 would need position 3, so it lands at the end. Names
  // are not sorted.
  it('keeps the order of each kind', () => {
    expect(interleaveEditos(answerOf('E1', 'a', 'E0', 'b')).map((entry) => entry.index)).toEqual([
      'E1',
      'a',
      'b',
      'E0',
    ]);
  });
});

describe('drawing rows', () => {
  const row = (...given: string[]) => given.map(photo);

  it.each([
    [row('E0', 'a', 'b'), true, true],
    [row('a', 'E0', 'b'), false, true],
    [row('a', 'b', 'c'), false, false],
  ])('tells editorial rows apart (%#)', (given, other, ios) => {
    expect(isEditoRow(given, 'other')).toBe(other);
    expect(isEditoRow(given, 'ios')).toBe(ios);
  });

  // In the second case E1 is neither large nor small: only the first editorial photo of a row is
  // returned.
  it.each([
    [row('E0', 'a', 'b'), 'E0', ['a', 'b']],
    [row('E0', 'a', 'E1'), 'E0', ['a']],
    [row('E2'), 'E2', []],
  ])('draws the first editorial photo large and at most two plain ones small (%#)', (given, large, small) => {
    const parts = editoRowPhotos(given);
    expect(parts.large?.index).toBe(large);
    expect(parts.small.map((entry) => entry.index)).toEqual(small);
  });

  // The third row repeats "a" at position 2, hence "a#2". An index that is not a string is keyed
  // by its JSON text, and a missing one by "undefined".
  it('keys rows by their first index elsewhere than on iOS, keeping keys unique', () => {
    const rows = [
      row('a', 'b'),
      row('c'),
      row('a'),
      [{ uri: 'u', edito: false, index: undefined }],
      [{ uri: 'v', edito: false, index: { n: 1 } }],
      [{ uri: 'w', edito: false, index: 3 }],
    ];
    expect(rowKeys(rows, 'other')).toEqual(['a', 'c', 'a#2', 'undefined', '{"n":1}', '3']);
    expect(rowKeys(rows, 'ios')).toEqual(['0', '1', '2', '3', '4', '5']);
  });

  it('sizes the boxes from the window width', () => {
    expect(photoBoxes(1000)).toEqual({
      large: { width: 635, height: 648, radius: 8 },
      editoSmall: { width: 315, height: 322, radius: 4 },
      plain: { width: 315, height: 322, radius: 8 },
    });
  });

  // The limit is tested before loading, so a page added at 63 rows may carry the count past 64; 70
  // covers that.
  it.each([
    [0, true],
    [63, true],
    [64, false],
    [70, false],
  ])('with %i rows held, loading more is %s', (rows, allowed) => {
    expect(canLoadMore(rows)).toBe(allowed);
  });
});
