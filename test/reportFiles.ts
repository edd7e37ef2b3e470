import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { REPORT_FONT_FILES } from '../src/trips/reportFonts';
import type { ReportFonts } from '../src/trips/reportPdf';

/** The report's fonts read from the installed packages, as the dev server would serve them; `loaded` lists each file read. */
export function nodeReportFonts(loaded: string[] = []): ReportFonts {
  return {
    files: REPORT_FONT_FILES,
    async load(file) {
      loaded.push(file);
      return new Uint8Array(await readFile(file.startsWith('/@fs/') ? file.slice(4) : join(process.cwd(), file)));
    },
  };
}

/** The smallest JPEG that a PDF can embed: its size and nothing drawn. */
export function jpegPhoto(width: number, height: number): string {
  const sof = [0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return 'image/jpeg;base64,' + Buffer.from([0xff, 0xd8, ...sof, 0xff, 0xd9]).toString('base64');
}
