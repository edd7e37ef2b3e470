import { reactive } from 'vue';
import { failureText } from '../base/failure';
import { localDateText } from '../base/fileName';
import { now } from '../platform/clock';
import { getItem } from '../platform/keyValue';
import { shareFile } from '../platform/share';
import { signedInUserId } from '../signin/session';
import { reportTexts } from './reportTexts';
import { readTripReport, reportPhotos } from './tripReport';

/** The report of the receipt list's trip: made under the busy overlay, then shared or downloaded. */
export function createReportAction() {
  const state = reactive({ busy: false, notice: '' });

  async function MakeReport(): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      const [tripId, userId] = await Promise.all([getItem('choosedBasicId'), signedInUserId()]);
      // The drawing library and the fonts are loaded with the first report, not with the list.
      const [report, { drawTripReport }, { appReportFonts }] = await Promise.all([
        readTripReport(tripId, userId),
        import('./reportPdf'),
        import('./reportFonts'),
      ]);
      const pdf = await drawTripReport(report, reportPhotos, appReportFonts, reportTexts.madeOn(localDateText(now())));
      await shareFile(report.fileName, new Blob([pdf as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }), reportTexts.title);
    } catch (error) {
      state.notice = reportTexts.failed(failureText(error));
    } finally {
      state.busy = false;
    }
  }

  function closeNotice(): void {
    state.notice = '';
  }

  return { state, MakeReport, closeNotice };
}
