/// <reference types="node" />
// The contrast of the campaign's colours where the app draws text with them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { contrastChecks, contrastRatio, parseHex, ratioText, READABLE } from './application/contrast';

/**
 * The ! marks hold because this file passes only valid hexadecimal colours here; parseHex answers
 * null for anything else.
 */
const ratio = (a: string, b: string) => contrastRatio(parseHex(a)!, parseHex(b)!);

describe('contrast', () => {
  it("computes WCAG's ratio of known pairs", () => {
    // The shown ratios use a decimal comma. The two greys differ by one step per channel yet fall
    // on either side of WCAG's 4.5:1 for normal text, so a small rounding error in the formula
    // would show.
    const table: [string, string, string][] = [
      ['#000', '#fff', '21:1'],
      ['#ffffff', '#ffffff', '1:1'],
      ['#767676', '#fff', '4,54:1'],
      ['#777777', '#ffffff', '4,47:1'],
      ['#0d47a1', '#fff', '8,63:1'],
    ];
    for (const [a, b, shown] of table) assert.equal(ratioText(ratio(a, b)), shown, `${a} on ${b}`);
    // The fourth pair of digits is the alpha: 0x80 is 128, kept as a fraction of 255.
    assert.deepEqual(parseHex('#00000080'), { r: 0, g: 0, b: 0, a: 128 / 255 });
    assert.equal(parseHex('rgb(0, 0, 0)'), null);
    assert.equal(parseHex('#12'), null);
  });

  it('finds unreadable text where the app puts it on the chosen colours', () => {
    // Reduces the checks to pass or fail, keeping the order contrastChecks returns them in;
    // reordering those checks would break the table below.
    const readable = (colours: Parameters<typeof contrastChecks>[0]) =>
      contrastChecks(colours).map((check) => check.ratio >= READABLE);
    const table: [string, Parameters<typeof contrastChecks>[0], boolean[]][] = [
      // Bar and links, sign-in buttons, white card labels.
      ['dark green with white text', { primary: '#0b6e4f', text: '#ffffff' }, [true, true, true]],
      ['green with dark blue text', { primary: '#0b6e4f', text: '#08415c' }, [false, false, true]],
      ['the defaults: white with black text', {}, [true, true, false]],
      ['yellow with black text', { primary: '#ffd600', text: '#000' }, [true, true, false]],
    ];
    for (const [what, colours, expected] of table) assert.deepEqual(readable(colours), expected, what);
  });

  it('says the green and blue of a real campaign were near 1:1 on its sign-in buttons', () => {
    // Index 1 is the sign-in buttons, the second check in that order.
    const buttons = contrastChecks({ primary: '#0b6e4f', text: '#08415c' })[1];
    assert.ok(buttons.ratio < 1.2, ratioText(buttons.ratio));
  });

  it('checks nothing when a colour is not hexadecimal', () => {
    assert.deepEqual(contrastChecks({ primary: 'verde' }), []);
  });
});
