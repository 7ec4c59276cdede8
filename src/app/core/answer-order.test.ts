import { expect, it } from 'vitest';
import { valuesInOrder } from './answer-order';

it.each([
  ['a list as it is', [3, 1, 2], [3, 1, 2]],
  [
    'whole-number keys ascending, then the rest as listed',
    JSON.parse('{"b":"B","10":"ten","2":"two","a":"A"}'),
    ['two', 'ten', 'B', 'A'],
  ],
  // Beyond the range JavaScript orders by itself, and with leading zeros, the rule still holds.
  [
    'large and zero-padded ids',
    JSON.parse('{"x":"X","99999999999":"big","007":"seven","8":"eight"}'),
    ['seven', 'eight', 'big', 'X'],
  ],
  ['nothing to walk', null, []],
  ['a scalar', 'texto', []],
])('%s', (_case, input, expected) => {
  expect(valuesInOrder(input)).toEqual(expected);
});
