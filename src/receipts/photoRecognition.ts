// The steps of reading a photo's text that need no model: finding the boxes of text in the detection's map,
// spelling a recognised box from the recognition's scores, and setting the boxes into lines.

/** A box of text on the photo, in its pixels. */
export interface TextBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface ReadBox extends TextBox {
  text: string;
}

/** A pixel belongs to text above this probability; a box is kept when its pixels average this confidence. */
const TEXT_PROBABILITY = 0.3;
const BOX_CONFIDENCE = 0.6;
/** The detection marks the middle of a line of text: its box is grown by this share of its area over its rim. */
const GROWTH = 1.5;
const SMALLEST = 3;

/**
 * The boxes of text in the detection's probability map (width × height, row by row): each run of connected
 * text pixels with its box grown to the letters' edges.
 */
export function boxesInMap(probability: Float32Array, width: number, height: number): TextBox[] {
  const seen = new Uint8Array(width * height);
  const stack = new Int32Array(width * height);
  const boxes: TextBox[] = [];
  for (let start = 0; start < probability.length; start++) {
    if (seen[start] || probability[start]! <= TEXT_PROBABILITY) continue;
    seen[start] = 1;
    let size = 0;
    stack[size++] = start;
    let [x0, y0, x1, y1, sum, count] = [width, height, -1, -1, 0, 0];
    while (size > 0) {
      const pixel = stack[--size]!;
      const x = pixel % width;
      const y = (pixel - x) / width;
      sum += probability[pixel]!;
      count++;
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x);
      y0 = Math.min(y0, y);
      y1 = Math.max(y1, y);
      for (const next of [x > 0 ? pixel - 1 : -1, x < width - 1 ? pixel + 1 : -1, y > 0 ? pixel - width : -1, y < height - 1 ? pixel + width : -1]) {
        if (next < 0 || seen[next] || probability[next]! <= TEXT_PROBABILITY) continue;
        seen[next] = 1;
        stack[size++] = next;
      }
    }
    const [boxWidth, boxHeight] = [x1 - x0 + 1, y1 - y0 + 1];
    if (Math.min(boxWidth, boxHeight) < SMALLEST || sum / count < BOX_CONFIDENCE) continue;
    const grow = (boxWidth * boxHeight * GROWTH) / (2 * (boxWidth + boxHeight));
    boxes.push({ x0: Math.max(0, x0 - grow), y0: Math.max(0, y0 - grow), x1: Math.min(width, x1 + 1 + grow), y1: Math.min(height, y1 + 1 + grow) });
  }
  return boxes;
}

/**
 * The text of one box from the recognition's scores (steps × classes): the best class at each step, repeats
 * and the blank (class 0) dropped; with the mean score of the characters kept, to tell text from noise.
 */
export function spelled(scores: Float32Array, steps: number, classes: number, characters: readonly string[], offset = 0): { text: string; confidence: number } {
  let [text, total, kept, previous] = ['', 0, 0, 0];
  for (let step = 0; step < steps; step++) {
    const at = offset + step * classes;
    let best = 0;
    for (let candidate = 1; candidate < classes; candidate++) if (scores[at + candidate]! > scores[at + best]!) best = candidate;
    if (best !== 0 && best !== previous) {
      text += characters[best] ?? '';
      total += scores[at + best]!;
      kept++;
    }
    previous = best;
  }
  return { text: text.trim(), confidence: kept > 0 ? total / kept : 0 };
}

const middle = (box: TextBox) => (box.y0 + box.y1) / 2;
const overlaps = (a: TextBox, b: TextBox) => (middle(a) >= b.y0 && middle(a) <= b.y1) || (middle(b) >= a.y0 && middle(b) <= a.y1);

/** The boxes set into lines as a receipt prints them: a box joins the line whose boxes share its height, left to right. */
export function textLines(boxes: readonly ReadBox[]): string {
  const rows: ReadBox[][] = [];
  for (const box of [...boxes].sort((a, b) => middle(a) - middle(b))) {
    const row = rows.find((others) => others.some((other) => overlaps(box, other)));
    if (row) row.push(box);
    else rows.push([box]);
  }
  const rowMiddle = (row: ReadBox[]) => row.reduce((sum, box) => sum + middle(box), 0) / row.length;
  return rows
    .sort((a, b) => rowMiddle(a) - rowMiddle(b))
    .map((row) =>
      row
        .sort((a, b) => a.x0 - b.x0)
        .map((box) => box.text)
        .join(' '),
    )
    .join('\n');
}
