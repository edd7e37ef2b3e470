// Pictures of receipts as a phone camera takes them: paper with printed lines on a table, with the
// sensor's noise that makes real photos as large as they are.

const LINES = [
  'ZELVIO TRAVEL',
  'Receipt no. 004512',
  '2025-05-28  14:32',
  'Taxi fare        420.00',
  'Toll              40.00',
  'Subtotal         460.00',
  'Tax                23.00',
  'TOTAL            483.00',
  'Paid by card ****1234',
  'Thank you',
];

function drawReceipt(context: OffscreenCanvasRenderingContext2D, width: number, height: number, seed: number): void {
  context.fillStyle = `rgb(${90 + (seed % 40)}, 80, 70)`;
  context.fillRect(0, 0, width, height);
  context.save();
  context.translate(width / 2, height / 2);
  context.rotate(((seed % 7) - 3) / 40);
  const paperWidth = width * 0.45;
  const paperHeight = height * 0.9;
  context.fillStyle = '#f4f1ea';
  context.fillRect(-paperWidth / 2, -paperHeight / 2, paperWidth, paperHeight);
  context.fillStyle = '#222';
  context.font = `${Math.round(height / 28)}px monospace`;
  LINES.forEach((line, i) => context.fillText(line, -paperWidth / 2 + 20, -paperHeight / 2 + 60 + i * (paperHeight / 12)));
  context.restore();
  const image = context.getImageData(0, 0, width, height);
  let state = seed * 7919 + 1;
  for (let i = 0; i < image.data.length; i += 4) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    const noise = (state % 25) - 12;
    image.data[i] += noise;
    image.data[i + 1] += noise;
    image.data[i + 2] += noise;
  }
  context.putImageData(image, 0, 0);
}

async function base64Of(blob: Blob): Promise<string> {
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
  return url.slice(url.indexOf(',') + 1);
}

/** The Base64 text of a JPEG picture `width` by `height`, at the quality that comes nearest to `chars` characters. */
export async function receiptPhoto(width: number, height: number, chars: number, seed: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  drawReceipt(context, width, height, seed);
  let low = 0.05;
  let high = 0.98;
  let best = '';
  for (let step = 0; step < 7; step++) {
    const quality = (low + high) / 2;
    best = await base64Of(await canvas.convertToBlob({ type: 'image/jpeg', quality }));
    if (best.length > chars) high = quality;
    else low = quality;
  }
  return best;
}
