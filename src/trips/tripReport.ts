import { NumberText } from '../amounts';
import { fileNamePart } from '../base/fileName';
import { Failure } from '../base/failure';
import { isMileageType, purposeWords, RECEIPT_FIELDS, shownFields, type FieldColumn, type FieldName } from '../expenses';
import { GetViewType } from '../receipts/newReceipt';
import { amountLine, GetTypeName, groupByDate } from '../receipts/receiptList';
import { receiptFieldTexts } from '../receipts/receiptFieldTexts';
import { accountTypeList } from '../receipts/receiptSettings';
import { DB_NAME, KeyList, plainValue, RunQuery, type Row, type SqlValue } from '../store';
import { purposeTypesOf } from './expenseReport';
import { reportTexts } from './reportTexts';
import { tripAreaOf } from './tripArea';
import { tripTexts } from './tripTexts';
import { periodText, totalText, tripSummaryOf } from './tripSummary';

/** A labelled value of the report. */
export interface ReportLine {
  label: string;
  value: string;
}

export interface ReportReceipt {
  /** The receipt key, by which its photos are read. */
  key: SqlValue;
  typeName: string;
  /** "$ USD 12.5", as the receipt list shows it. */
  amount: string;
  /** The type's extra fields that hold a value, with the form's labels, in the form's order; the remark last. */
  fields: ReportLine[];
  photoCount: number;
}

export interface ReportDay {
  date: string;
  receipts: ReportReceipt[];
  /** The mileage formulas of the day's mileage receipts, in stored order. */
  mileageFormulas: string[];
}

export interface TripReport {
  country: string;
  /** The trip's lines under its name: period, purpose, area, type, total, upload. */
  lines: ReportLine[];
  days: ReportDay[];
  /** `Zelvio-<country>-<from>.pdf`. */
  fileName: string;
}

/** A report shows at most this many photos of a receipt, as the form holds. */
export const PHOTOS_PER_RECEIPT = 8;

const shown = (value: SqlValue | undefined): string => {
  const plain = plainValue(value);
  if (plain === null || plain === 'null') return '';
  return typeof plain === 'number' ? NumberText(plain) : plain;
};

const hourText = (value: SqlValue): string => (shown(value) === '' ? '' : `${String(value).padStart(2, '0')} : 00`);

// Shown in the amount line and the rate line instead.
const AMOUNT_FIELDS: FieldName[] = ['currency', 'rate', 'price'];
const HOUR_FIELDS: FieldName[] = ['timeFrom', 'timeTo'];

function receiptFields(receipt: Row, more: Row | undefined, group: string, orgCode: SqlValue, tripArea: SqlValue): ReportLine[] {
  const lines: ReportLine[] = [{ label: reportTexts.rate, value: shown(receipt.ER_OSRate) }];
  for (const field of shownFields({ typeGroup: group, orgCode, tripArea })) {
    if (AMOUNT_FIELDS.includes(field)) continue;
    const column: FieldColumn = RECEIPT_FIELDS[field].column;
    const stored = 'extra' in column ? more?.[column.extra] : receipt[column.receipt];
    const value = HOUR_FIELDS.includes(field) ? hourText(stored ?? null) : shown(stored);
    lines.push({ label: receiptFieldTexts[field], value });
  }
  return lines.filter((line) => line.value !== '');
}

function tripLines(trip: Row): ReportLine[] {
  const summary = tripSummaryOf(trip);
  const sales = shown(trip.ER_OSSales);
  const uploaded = Number(trip.IsSync) === 1;
  return [
    { label: reportTexts.period, value: periodText(summary) },
    { label: tripTexts.purpose, value: shown(trip.ER_OSPurpose) },
    { label: tripTexts.purposeType, value: purposeWords(purposeTypesOf(trip.ER_OSPurposeType).join(',')) },
    { label: tripTexts.travelArea, value: tripAreaOf(trip.ER_OSCustomerVendor)?.choice ?? '' },
    { label: tripTexts.travelType, value: sales === '' ? '' : Number(sales) === 1 ? tripTexts.salesperson : tripTexts.notSalesperson },
    { label: reportTexts.total, value: totalText(summary) },
    { label: reportTexts.upload, value: uploaded ? reportTexts.uploaded(shown(trip.SyncWebId)) : reportTexts.notUploaded },
  ].filter((line) => line.value !== '');
}

/** The report of a trip, from its rows: the receipts grouped by date as the receipt list groups them. */
export function buildTripReport(trip: Row, receipts: Row[], mores: Row[], settings: Row | undefined): TripReport {
  const types = settings ? accountTypeList(settings.SettingOSAccount) : [];
  const moreOf = new Map(mores.map((more) => [more.ER_OSMID, more]));
  const byKey = new Map(receipts.map((receipt) => [receipt.ER_OSRef, receipt]));
  const days = groupByDate(receipts).map((group): ReportDay => {
    const rows = group.items.map((item) => byKey.get(item.ref)!);
    return {
      date: group.key,
      receipts: rows.map((receipt, index) => ({
        key: receipt.ER_OSExclude,
        typeName: GetTypeName(types, receipt.ER_OSAccountID),
        amount: amountLine(group.items[index]),
        fields: receiptFields(
          receipt,
          moreOf.get(receipt.ER_OSExclude),
          GetViewType(types, receipt.ER_OSAccountID),
          settings?.SettingOrgCode ?? null,
          trip.ER_OSCustomerVendor,
        ),
        photoCount: Math.min(group.items[index].photos, PHOTOS_PER_RECEIPT),
      })),
      mileageFormulas: rows
        .filter((receipt) => isMileageType(receipt.ER_OSAccountID))
        .map((receipt) => shown(moreOf.get(receipt.ER_OSExclude)?.ER_OSOther4))
        .filter((formula) => formula !== ''),
    };
  });
  const country = shown(trip.ER_OSCountry);
  return {
    country,
    lines: tripLines(trip),
    days,
    fileName: `Zelvio-${fileNamePart(country)}-${fileNamePart(shown(trip.ER_OSPeriodFrom))}.pdf`,
  };
}

/** Reads the trip and what its report shows, but the photos, which the drawing reads receipt by receipt. */
export async function readTripReport(tripId: SqlValue, userId: SqlValue): Promise<TripReport> {
  const [[trip], receipts, [settings]] = await Promise.all([
    RunQuery(DB_NAME, 'SELECT * FROM tblExpOSBasic WHERE ER_OSID=?', [tripId]),
    RunQuery(
      DB_NAME,
      'SELECT *, (SELECT COUNT(*) FROM tblExpOSDetailPhoto WHERE tblExpOSDetailPhoto.ER_OSID=tblExpOSDetail.ER_OSExclude) AS PhotoCount FROM tblExpOSDetail WHERE ER_OSID=?',
      [tripId],
    ),
    RunQuery(DB_NAME, 'SELECT SettingOSAccount, SettingOrgCode FROM tblUserSetting WHERE UserId=?', [userId]),
  ]);
  if (!trip) throw new Failure(tripTexts.getBasicDataFailed);
  const keys = receipts.map((receipt) => receipt.ER_OSExclude);
  const mores = await RunQuery(DB_NAME, `SELECT * FROM tblExpOSMore WHERE ER_OSMID IN (${KeyList(keys)})`, keys);
  return buildTripReport(trip, receipts, mores, settings);
}

/** The photos of a receipt that its report shows, in stored order. */
export async function reportPhotos(receiptKey: SqlValue): Promise<string[]> {
  const rows = await RunQuery(DB_NAME, `SELECT PHOTO FROM tblExpOSDetailPhoto WHERE ER_OSID=? LIMIT ${PHOTOS_PER_RECEIPT}`, [receiptKey]);
  return rows.map((row) => (typeof row.PHOTO === 'string' ? row.PHOTO : ''));
}
