import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib';
import type { SqlValue } from '../store';
import { reportTexts } from './reportTexts';
import type { ReportLine, TripReport } from './tripReport';

/** The font files a report may draw with, in the order they are tried for a character, and how to load one. */
export interface ReportFonts {
  files: readonly string[];
  load(file: string): Promise<Uint8Array>;
}

type Glyphs = { hasGlyphForCodePoint(codePoint: number): boolean };
type LoadedFont = { glyphs: Glyphs; font: PDFFont };
type Run = { text: string; font: PDFFont };

/**
 * The fonts of one report. A file is loaded and embedded only once a text needs a character that the files
 * before it lack, so a report in Latin letters never loads the Chinese one. Each embeds only the glyphs drawn.
 */
class FontChain {
  private readonly loaded: LoadedFont[] = [];

  constructor(
    private readonly doc: PDFDocument,
    private readonly fonts: ReportFonts,
  ) {}

  private async loadNext(): Promise<boolean> {
    const file = this.fonts.files[this.loaded.length];
    if (file === undefined) return false;
    const bytes = await this.fonts.load(file);
    this.loaded.push({ glyphs: fontkit.create(bytes) as unknown as Glyphs, font: await this.doc.embedFont(bytes, { subset: true }) });
    return true;
  }

  /** The first font that draws the character; the first one of all (its empty box) when none does. */
  private async fontFor(codePoint: number): Promise<PDFFont> {
    for (let index = 0; ; index++) {
      if (index === this.loaded.length && !(await this.loadNext())) return this.loaded[0].font;
      if (this.loaded[index].glyphs.hasGlyphForCodePoint(codePoint)) return this.loaded[index].font;
    }
  }

  /** The text in runs of one font each. */
  async runs(text: string): Promise<Run[]> {
    if (this.loaded.length === 0) await this.loadNext();
    const runs: Run[] = [];
    for (const character of text) {
      // Spaces take the font of the run they stand in.
      const font = character === ' ' && runs.length > 0 ? runs[runs.length - 1].font : await this.fontFor(character.codePointAt(0)!);
      const last = runs[runs.length - 1];
      if (last?.font === font) last.text += character;
      else runs.push({ text: character, font });
    }
    return runs;
  }
}

// A4 in points, and the report's measures.
const PAGE = { width: 595.28, height: 841.89, margin: 42 };
const WIDTH = PAGE.width - 2 * PAGE.margin;
const PHOTO_GAP = 8;
const PHOTOS_PER_ROW = 4;
const PHOTO_SIZE = (WIDTH - (PHOTOS_PER_ROW - 1) * PHOTO_GAP) / PHOTOS_PER_ROW;
const INK = rgb(0.1, 0.1, 0.1);
const GREY = rgb(0.4, 0.4, 0.4);
const BAND = rgb(0.92, 0.94, 0.95);
const ACCENT = rgb(0.043, 0.431, 0.541);

/** Runs of text one after the other on a line from (x, y). */
function drawRuns(page: PDFPage, runs: Run[], x: number, y: number, size: number, colour: ReturnType<typeof rgb>): void {
  for (const run of runs) {
    page.drawText(run.text, { x, y, size, font: run.font, color: colour });
    x += run.font.widthOfTextAtSize(run.text, size);
  }
}

type Style = { size: number; colour?: ReturnType<typeof rgb>; indent?: number };

/** Draws the report top to bottom, starting a page when the next element no longer fits. */
class ReportWriter {
  private page!: PDFPage;
  private y = 0;

  constructor(
    readonly doc: PDFDocument,
    private readonly fonts: FontChain,
  ) {
    this.newPage();
  }

  private newPage(): void {
    this.page = this.doc.addPage([PAGE.width, PAGE.height]);
    this.y = PAGE.height - PAGE.margin;
  }

  /** Room for `height` more points on this page, or a new page. */
  private room(height: number): void {
    if (this.y - height < PAGE.margin + 20) this.newPage();
  }

  /** A text's lines as they fit the width, words kept whole where they fit. */
  private async wrap(text: string, size: number, width: number) {
    const lines: Run[][] = [];
    for (const paragraph of text.replace(/\t/g, ' ').split(/\r?\n/)) {
      let line: Run[] = [];
      let used = 0;
      for (const word of paragraph.split(/(?<= )/)) {
        const runs = await this.fonts.runs(word);
        const wordWidth = runs.reduce((sum, run) => sum + run.font.widthOfTextAtSize(run.text, size), 0);
        if (used + wordWidth > width && line.length > 0) {
          lines.push(line);
          line = [];
          used = 0;
        }
        line.push(...runs);
        used += wordWidth;
      }
      lines.push(line);
    }
    return lines;
  }

  async text(text: string, { size, colour = INK, indent = 0 }: Style): Promise<void> {
    const lineHeight = size * 1.35;
    for (const line of await this.wrap(text, size, WIDTH - indent)) {
      this.room(lineHeight);
      this.y -= lineHeight;
      drawRuns(this.page, line, PAGE.margin + indent, this.y + size * 0.3, size, colour);
    }
  }

  /** One line with a text at the left and one at the right edge. */
  async pair(left: string, right: string, size: number): Promise<void> {
    const rightRuns = await this.fonts.runs(right);
    const rightWidth = rightRuns.reduce((sum, run) => sum + run.font.widthOfTextAtSize(run.text, size), 0);
    this.room(size * 1.35);
    this.y -= size * 1.35;
    drawRuns(this.page, await this.fonts.runs(left), PAGE.margin, this.y + size * 0.3, size, INK);
    drawRuns(this.page, rightRuns, PAGE.margin + WIDTH - rightWidth, this.y + size * 0.3, size, INK);
  }

  async lines(lines: ReportLine[], indent: number): Promise<void> {
    for (const { label, value } of lines) await this.text(`${label}: ${value}`, { size: 10, indent });
  }

  /** A band across the page with a heading in it. */
  async band(text: string): Promise<void> {
    this.room(40);
    this.y -= 8;
    this.page.drawRectangle({ x: PAGE.margin, y: this.y - 20, width: WIDTH, height: 20, color: BAND });
    this.y -= 2;
    await this.text(text, { size: 11, indent: 6 });
    this.y -= 4;
  }

  space(points: number): void {
    this.y -= points;
  }

  rule(): void {
    this.page.drawLine({ start: { x: PAGE.margin, y: this.y }, end: { x: PAGE.margin + WIDTH, y: this.y }, thickness: 0.5, color: GREY });
  }

  /** Photos in rows of four, each scaled to its square, their proportions kept. */
  async photos(photos: string[]): Promise<void> {
    for (let start = 0; start < photos.length; start += PHOTOS_PER_ROW) {
      this.room(PHOTO_SIZE + PHOTO_GAP);
      this.y -= PHOTO_SIZE + PHOTO_GAP;
      for (const [column, photo] of photos.slice(start, start + PHOTOS_PER_ROW).entries()) {
        const x = PAGE.margin + column * (PHOTO_SIZE + PHOTO_GAP);
        const image = await embedPhoto(this.doc, photo);
        if (!image) {
          this.page.drawRectangle({ x, y: this.y, width: PHOTO_SIZE, height: PHOTO_SIZE, borderColor: GREY, borderWidth: 0.5 });
          drawRuns(this.page, await this.fonts.runs(reportTexts.photoNotShown), x + 4, this.y + PHOTO_SIZE / 2, 7, GREY);
          continue;
        }
        const scale = Math.min(PHOTO_SIZE / image.width, PHOTO_SIZE / image.height);
        const [width, height] = [image.width * scale, image.height * scale];
        this.page.drawImage(image, { x: x + (PHOTO_SIZE - width) / 2, y: this.y + (PHOTO_SIZE - height) / 2, width, height });
      }
    }
  }

  /** "Page 1 of 3" at the foot of every page, with the report's origin. */
  async footers(madeOn: string): Promise<void> {
    const pages = this.doc.getPages();
    for (const [index, page] of pages.entries()) {
      const foot = `${madeOn} · ${reportTexts.page(index + 1, pages.length)}`;
      drawRuns(page, await this.fonts.runs(foot), PAGE.margin, PAGE.margin - 16, 8, GREY);
    }
  }
}

/** The photo text's JPEG picture, embedded; none for a photo that is no readable JPEG. */
async function embedPhoto(doc: PDFDocument, photo: string): Promise<PDFImage | null> {
  const base64 = photo.slice(photo.indexOf(',') + 1);
  try {
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return await doc.embedJpg(bytes);
  } catch {
    return null;
  }
}

/**
 * Draws a trip's report as a PDF: the trip, then day by day its receipts with their fields and photos and
 * the day's mileage formulas. The photos are read receipt by receipt, so that only the pictures themselves,
 * not their texts, are held for the whole report.
 */
export async function drawTripReport(
  report: TripReport,
  photosOf: (receiptKey: SqlValue) => Promise<string[]>,
  fonts: ReportFonts,
  madeOn: string,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(`${reportTexts.title}: ${report.country}`);
  doc.setCreator('Zelvio');
  const writer = new ReportWriter(doc, new FontChain(doc, fonts));

  await writer.text(reportTexts.title, { size: 10, colour: ACCENT });
  await writer.text(report.country, { size: 20 });
  writer.space(4);
  await writer.lines(report.lines, 0);
  writer.space(6);
  writer.rule();
  if (report.days.length === 0) {
    writer.space(8);
    await writer.text(reportTexts.noReceipts, { size: 11, colour: GREY });
  }
  for (const day of report.days) {
    await writer.band(day.date);
    for (const receipt of day.receipts) {
      writer.space(4);
      await writer.pair(receipt.typeName, receipt.amount, 11);
      await writer.lines(receipt.fields, 12);
      if (receipt.photoCount > 0) await writer.photos(await photosOf(receipt.key));
    }
    if (day.mileageFormulas.length > 0) {
      writer.space(4);
      await writer.text(`${reportTexts.mileageOfTheDay}: ${day.mileageFormulas.join('; ')}`, { size: 10, colour: GREY });
    }
  }
  await writer.footers(madeOn);
  return doc.save();
}
