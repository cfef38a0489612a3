/*
 * Checks the sentence built from a list of named choices: empty when all are made, otherwise
 * naming the missing ones in the order given.
 */
import { describe, expect, it } from 'vitest';
import { missingChoices } from './requiredChoices';

describe('what a search still needs', () => {
  // A blank text such as " " counts as missing, just like null, undefined and "".
  it.each<[string, [string, unknown][], string]>([
    ['everything chosen', [['a course', '1'], ['a semester', 3]], ''],
    ['one missing', [['a course', '1'], ['a semester', null]], 'Choose a semester first.'],
    ['two missing', [['a course', ''], ['a semester', undefined]], 'Choose a course and a semester first.'],
    ['three missing, in the form\'s order', [['a month', null], ['a year', ' '], ['a date', '']], 'Choose a month, a year and a date first.'],
    // 0 is an id a server may use: it is a choice.
    ['a choice of 0', [['a group', 0]], ''],
  ])('%s', (_case, required, sentence) => {
    expect(missingChoices(required)).toBe(sentence);
  });
});
