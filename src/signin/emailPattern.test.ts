/*
 * Pins down which texts the login form takes as an e-mail address, with one table of accepted and
 * one of refused examples. The second text of each row is the reason and appears only in the
 * test's name. Many refused rows differ from an acceptable address in a single point, so a failing
 * row points at the rule that moved.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './emailPattern';

describe('e-mail address of the login form', () => {
  // The groups of an address literal are limited by their number of digits, not their value: 999
  // passes here, while 1234 is refused below. Letters outside ASCII pass before the at sign only.
  it.each([
    ['demo@zelvio.test', 'plain address'],
    ['first.last@mail.example.com', 'dotted local part and several labels'],
    ["o'brien+trip_2024@ex-ample.co", 'punctuation allowed in atoms, hyphen in a label'],
    ['"john..doe"@example.com', 'quoted local part may hold doubled dots'],
    ['"a b @ c"@example.com', 'quoted local part may hold blanks and an at sign'],
    ['"say "hi""@example.com', 'quoted local part may hold quotes'],
    ['user@[999.999.999.999]', 'address literal with groups above 255'],
    ['user@[1.2.3.4]', 'short address literal'],
    ['jürgen.müller@example.de', 'letters outside ASCII in the local part'],
    ['用户@example.com', 'non-Latin local part'],
    ['a@b.cd', 'shortest last label'],
  ])('accepts %s (%s)', (address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  // The special blanks are written as escapes because they would look like an ordinary one, and
  // `%j` keeps the empty text and the line break readable in the test names.
  it.each([
    ['', 'empty'],
    ['user@example.c', 'single-letter last label'],
    ['john..doe@example.com', 'doubled dot in the local part'],
    ['.john@example.com', 'leading dot'],
    ['john.@example.com', 'trailing dot'],
    ['john doe@example.com', 'blank in the local part'],
    ['john\u00a0doe@example.com', 'no-break space in the local part'],
    ['john\u3000doe@example.com', 'ideographic space in the local part'],
    ['john\u2003doe@example.com', 'em space in the local part'],
    [' demo@zelvio.test', 'leading blank'],
    ['demo@zelvio.test ', 'trailing blank'],
    ['x demo@zelvio.test', 'text before the address'],
    ['demo@zelvio.test x', 'text after the address'],
    ['demo(x)@zelvio.test', 'parenthesis in the local part'],
    ['de,mo@zelvio.test', 'comma in the local part'],
    ['a@b@example.com', 'second at sign'],
    ['""@example.com', 'empty quoted local part'],
    ['"line\nbreak"@example.com', 'line break inside quotes'],
    ['user@example.c0m', 'digit in the last label'],
    ['user@example', 'no dot in the domain'],
    ['user@.example.com', 'empty first label'],
    ['user@exa_mple.com', 'underscore in a label'],
    ['user@exämple.com', 'non-ASCII letter in the domain'],
    ['user@[1.2.3]', 'address literal with three groups'],
    ['user@[1234.1.1.1]', 'address literal group of four digits'],
    ['user@1.2.3.4', 'address literal without brackets'],
    ['userexample.com', 'no at sign'],
  ])('refuses %j (%s)', (address) => {
    // `toBe` is strict: a null or undefined result would fail here too.
    expect(isEmailAddress(address)).toBe(false);
  });
});
