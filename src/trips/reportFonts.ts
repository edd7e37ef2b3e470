import latin from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff?url';
import latinExt from '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff?url';
import greek from '@fontsource/noto-sans/files/noto-sans-greek-400-normal.woff?url';
import cyrillic from '@fontsource/noto-sans/files/noto-sans-cyrillic-400-normal.woff?url';
import vietnamese from '@fontsource/noto-sans/files/noto-sans-vietnamese-400-normal.woff?url';
import chinese from '@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff?url';
import { Failure } from '../base/failure';
import type { ReportFonts } from './reportPdf';

/**
 * Noto Sans (SIL Open Font License 1.1, which allows it to ship inside the app) in the parts the app
 * carries: Latin letters first, then the scripts of other countries' names, then Chinese characters, which
 * also draws Japanese kanji. The files are part of the app's build, fetched from the app itself when a
 * report needs them.
 */
export const REPORT_FONT_FILES = [latin, latinExt, greek, cyrillic, vietnamese, chinese];

export const appReportFonts: ReportFonts = {
  files: REPORT_FONT_FILES,
  async load(file) {
    const response = await fetch(file);
    if (!response.ok) throw new Failure(`font ${file}: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
