/*
 * Checks the version comparison against fixed pairs and the refusal message built from it, then
 * calls the same functions without arguments, so the Node running the tests and the real
 * package.json are checked as well.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { requiredRange, satisfies, unsupportedReason } from './node_version.mjs';

describe('satisfies', () => {
  // Numbers are compared from the left: 26.14.9 fails >=26.15 at the minor, 14 against 15,
  // whatever its patch. The pair with ">= 26.15.1" also covers a space after the sign.
  for (const [version, range, expected] of [
    ['26.15.1', '>=26', true],
    ['v26.0.0', '>=26', true],
    ['28.1.0', '>=26', true],
    ['25.9.0', '>=26', false],
    ['20.20.2', '>=26', false],
    ['26.14.9', '>=26.15', false],
    ['26.15.0', '>=26.15', true],
    ['26.15.0', '>= 26.15.1', false],
    ['27.0.0', '>=26.15.1', true],
  ]) {
    it(`${version} ${expected ? 'is' : 'is not'} within ${range}`, () => {
      assert.equal(satisfies(version, range), expected);
    });
  }

  it('refuses a range it cannot read rather than misread it', () => {
    assert.throws(() => satisfies('26.15.1', '^26 || ^28'), /must be of the form/);
  });
});

describe('unsupportedReason', () => {
  it('names the range and the Node that is too old', () => {
    const reason = unsupportedReason('20.20.2', '>=26');
    assert.match(reason ?? '', /needs Node\.js >=26 .* this is Node\.js 20\.20\.2/);
  });

  it('is null on a supported Node, and this one runs the project', () => {
    assert.equal(unsupportedReason('26.15.1', '>=26'), null);
    assert.equal(unsupportedReason(), null);
  });

  it('reads the range from package.json', () => {
    assert.match(requiredRange(), /^>=\d+/);
  });
});
