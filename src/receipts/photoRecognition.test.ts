/*
 * Checks, on small hand-made inputs, the steps between the models' raw numbers and a photo's text:
 * finding boxes and a slope in a detection map, spelling a box from its scores, and joining boxes
 * into lines. The slope found in the map is what textLines takes to allow for a tilted photo.
 */
import { describe, expect, it } from 'vitest';
import { spelled, textInMap, textLines, type ReadBox } from './photoRecognition';

const box = (text: string, x0: number, y0: number, x1: number, y1: number): ReadBox => ({ text, x0, y0, x1, y1 });

describe('the boxes of text set into printed lines', () => {
  it('joins the boxes of one line left to right and keeps two close lines apart', () => {
    // CASH starts at 118, above TOTAL's lower edge at 120, so a slight overlap must not join two
    // lines.
    const boxes = [box('12.30', 400, 102, 480, 122), box('TOTAL', 10, 100, 90, 120), box('CASH', 10, 118, 80, 138), box('20.00', 400, 119, 480, 139)];
    expect(textLines(boxes)).toBe('TOTAL 12.30\nCASH 20.00');
  });

  it('on a photo taken askew, sets an amount at the far right on the line of its words', () => {
    // The lines fall 30 pixels over 600 across: the amounts sit a line lower than their words.
    const slope = 0.05;
    // 520 pixels across at 0.05 is a fall of 26, so 12.30 starts at 126, nearer to CASH at 122
    // than to TOTAL at 100.
    const boxes = [box('TOTAL', 0, 100, 80, 120), box('12.30', 520, 126, 600, 146), box('CASH', 0, 122, 70, 142), box('20.00', 520, 148, 600, 168)];
    expect(textLines(boxes)).not.toBe('TOTAL 12.30\nCASH 20.00');
    expect(textLines(boxes, slope)).toBe('TOTAL 12.30\nCASH 20.00');
  });
});

describe('the text found in the detection map', () => {
  it('gives a box for each run of text pixels and the slope of the long runs', () => {
    const [width, height] = [200, 60];
    const map = new Float32Array(width * height);
    // Two slanted bars of text (rising 1 pixel in 20) and a speck too small to be text.
    for (const top of [10, 35]) for (let x = 10; x < 190; x++) for (let y = 0; y < 6; y++) map[(top + y + Math.floor(x / 20)) * width + x] = 0.9;
    map[2 * width + 2] = 0.9;
    const { boxes, slope } = textInMap(map, width, height);
    expect(boxes).toHaveLength(2);
    // The row grows by one every 20 columns, and 1 / 20 is 0.05.
    expect(slope).toBeCloseTo(0.05, 2);
  });
});

describe('a box spelled from the recognition scores', () => {
  it('drops the blanks and the repeats between them, and tells how sure it is', () => {
    const characters = ['', 'A', 'B', ' '];
    // Steps: A A blank A B (scores one-hot at 0.9).
    const best = [1, 1, 0, 1, 2];
    const scores = new Float32Array(best.length * characters.length);
    best.forEach((index, step) => (scores[step * characters.length + index] = 0.9));
    // The first two A's merge into one, while the blank lets the third count again.
    expect(spelled(scores, best.length, characters.length, characters)).toEqual({ text: 'AAB', confidence: expect.closeTo(0.9, 5) });
  });
});
