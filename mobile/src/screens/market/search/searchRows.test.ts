/*
 * Checks the name filter and the two sorts on one shared board of six rows. Results are compared
 * as lists of names, so an assertion covers both which rows came back and their order. The cases
 * share the board, so the functions under test must return new arrays; a sort in place would
 * change what later cases see.
 */
import type { Instrument } from '../../../api/types';
import { row } from '../../../../test/instruments';
import { filterByName, sortByName, sortByPrice } from './searchRows';

/**
 * One price is text among numbers. Compared as text, '6510' would come before '918'; as numbers,
 * 918 comes first, which is what the price cases expect.
 */
const board = [
  row(1, 'GOLD', 71250),
  row(2, 'silver', 84100.5),
  row(3, 'CRUDEOIL', '6510'),
  row(4, 'GOLDM', 71190),
  row(5, 'Natural gas', 245.3),
  row(6, 'MENTHAOIL', 918),
];

const names = (rows: Instrument[]) => rows.map((r) => r.trade_name);

describe('filterByName', () => {
  it.each([
    [
      'empty text gives the whole board in order',
      '',
      ['GOLD', 'silver', 'CRUDEOIL', 'GOLDM', 'Natural gas', 'MENTHAOIL'],
    ],
    ['two letters at the start, any case', 'go', ['GOLD', 'GOLDM']],
    ['in the middle', 'LV', ['silver']],
    ['at the end', 'Oil', ['CRUDEOIL', 'MENTHAOIL']],
    ['a blank is matched, not trimmed', 'l g', ['Natural gas']],
    ['pattern characters are plain text', '.*', []],
    ['no match', 'zinc', []],
  ])('%s', (_, text, expected) => {
    expect(names(filterByName(board, text))).toEqual(expected);
  });

  it('stays empty when the store holds no list', () => {
    expect(filterByName([], 'go')).toEqual([]);
  });
});

describe('sorts of the shown list', () => {
  it('by name in character-code order: upper-case initials first', () => {
    expect(names(sortByName(board))).toEqual([
      'CRUDEOIL',
      'GOLD',
      'GOLDM',
      'MENTHAOIL',
      'Natural gas',
      'silver',
    ]);
  });

  it.each([
    ['asc', ['Natural gas', 'MENTHAOIL', 'CRUDEOIL', 'GOLDM', 'GOLD', 'silver']],
    ['desc', ['silver', 'GOLD', 'GOLDM', 'CRUDEOIL', 'MENTHAOIL', 'Natural gas']],
  ] as const)('by price as numbers (%s), numeric text included', (direction, expected) => {
    expect(names(sortByPrice(board, direction))).toEqual(expected);
  });

  it('puts a price that is not a number last and leaves the input alone', () => {
    // As text '9' would rank above '10', so C before B in the descending case proves a numeric
    // comparison. 'n/a' counts as infinity and is placed before the direction is applied, so A
    // ends last both ways.
    const rows = [row(1, 'A', 'n/a'), row(2, 'B', 9), row(3, 'C', '10')];
    expect(names(sortByPrice(rows, 'desc'))).toEqual(['C', 'B', 'A']);
    expect(names(sortByPrice(rows, 'asc'))).toEqual(['B', 'C', 'A']);
    expect(names(rows)).toEqual(['A', 'B', 'C']);
  });
});
