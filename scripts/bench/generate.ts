// Fills the local store with the data of a salesperson who has travelled every week for years, and
// of a colleague who used the same phone: the rows the app itself writes (sign-in, trip form,
// receipt save and upload), with the values in the forms those screens store.
import { Fixed2, MileageAmount, NumberText, readPrefix, setSettingMileRage } from '../../src/amounts';
import { TripTotal } from '../../src/amounts/recalculation';
import { rememberSignedInUser } from '../../src/signin/session';
import { GetData, InsertData } from '../../src/signin/login';
import { isMileageType, mayBeNegative, offeredForTrip, PHOTOS_ONLY_GROUP } from '../../src/expenses';
import type { AccountType } from '../../src/service/settingsAnswer';
import { RefreshCurrencyRates, StoreUserSetting, type SettingsAnswer } from '../../src/signin/userSettings';
import { DB_NAME, PlaceholderList, RunTransaction, type Row, type SqlValue, type Transaction } from '../../src/store';

/** How much data one user has; the special trips come on top of `trips` and `receipts`' share. */
export interface UserScale {
  trips: number;
  receipts: number;
  /** Photos on ordinary receipts, one to three per chosen receipt. */
  photos: number;
}

export interface BenchScale {
  main: UserScale;
  colleague: UserScale;
  /** Receipts of the long trip the receipt list is measured on. */
  longTripReceipts: number;
  /** Receipts of the trip that is uploaded, each with the most photos a receipt can have. */
  uploadReceipts: number;
  /** Receipts of the recent trip with the most photos, each photo a picture of its own (the form has drawn none of them yet). */
  freshReceipts: number;
}

export const MAX_PHOTOS = 8;

/** 1,000 trips with 20,000 receipts and 1,000 photos in all, the special trips included. */
export const FULL_SCALE: BenchScale = {
  main: { trips: 1000, receipts: 20000, photos: 1000 },
  colleague: { trips: 80, receipts: 1200, photos: 60 },
  longTripReceipts: 300,
  uploadReceipts: 30,
  freshReceipts: 12,
};

/**
 * `factor` times the years of a full scale: trips, receipts and photos of both users and the long
 * trip. The trip to upload and the receipts of the form stay as they are: one trip, one receipt.
 */
export function scaledBy(factor: number, scale: BenchScale = FULL_SCALE): BenchScale {
  const times = (user: UserScale): UserScale => ({ trips: user.trips * factor, receipts: user.receipts * factor, photos: user.photos * factor });
  return { ...scale, main: times(scale.main), colleague: times(scale.colleague), longTripReceipts: scale.longTripReceipts * factor };
}

/** A receipt by its number within its trip and its key, with the keys of its photo rows. */
export interface StoredReceipt {
  ref: number;
  key: number;
  photoIds: number[];
}

/** Where the measured screens find their data. */
export interface BenchManifest {
  userId: number;
  colleagueId: number;
  /** The long trip, with `longTripReceipts` receipts. */
  longTrip: number;
  /** The newest trip, not uploaded yet: every receipt has `MAX_PHOTOS` photos. */
  uploadTrip: number;
  /** A recent trip with the receipt that has `MAX_PHOTOS` photos; new receipts are saved here. */
  recentTrip: number;
  formReceipt: StoredReceipt;
  /** The `freshReceipts` of the recent trip, each with `MAX_PHOTOS` photos of its own. */
  freshReceipts: StoredReceipt[];
  counts: { trips: number; receipts: number; photos: number };
}

/** A small fast generator with a fixed seed, so every run fills the same database. */
function randomSource(seed: number) {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (low: number, high: number): number => low + Math.floor(next() * (high - low + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return { next, int, pick, chance: (p: number) => next() < p };
}
type Random = ReturnType<typeof randomSource>;

const PURPOSES = [
  'Quarterly business review with the distributor and planning of the second-half promotions',
  'Customer visit: installation check of the new production line and training of the operators',
  'Trade show: staffing the booth, meeting prospects and collecting leads for the sales team',
  'Vendor audit of the component supplier, including the quality records of the last two quarters',
  'On-site support for the system upgrade at the customer plant over the weekend',
  'Negotiation of the annual supply contract and price review with the purchasing department',
  'Internal sales meeting and product roadmap workshop with the regional teams',
  'Kick-off of the pilot project and technical training for the customer engineers',
];
const PURPOSE_TYPES = ['BizReview', 'CustomerVisit', 'VendorVisit', 'Rework', 'Onsitesupport', 'Exhibition', 'Workshop', 'InternalMeeting'];
const DOMESTIC_PLACES = ['Taipei', 'Hsinchu', 'Taichung', 'Tainan', 'Kaohsiung', 'Taoyuan', 'Keelung', 'Chiayi'];
const ABROAD = ['Japan', 'United States', 'Germany', 'France', 'China', 'Hong Kong', 'United Kingdom'];
const COMPANIES = ['Acme Precision Ltd.', 'Northwind Components', 'Globex Trading', 'Initech Systems', 'Umbrella Devices', 'Stark Machinery'];
const VENUES = ['Grand Hotel restaurant', 'Harbour seafood house', 'Din Tai Fung, Xinyi', 'Hotel lobby bar', 'Conference centre cafe'];
const ITEMS = ['Tea gift box', 'Pineapple cakes', 'Company umbrella set', 'Fruit basket', 'Engraved pen set'];
const REMARKS = ['', '', '', 'Receipt slightly faded', 'Paid by company card', 'Shared with two colleagues', 'Late-night return'];
const ERRORS = ['Currency GBP is not offered.', 'The receipt date is outside the trip period.', 'Purpose is required'];

const day = (start: Date, offset: number): string => new Date(start.getTime() + offset * 86_400_000).toISOString().slice(0, 10);

/** The attachment text of the receipt save: stamp, "-photo", position and ".png", joined by commas. */
function attachmentText(date: string, count: number): string {
  const stamp = date.slice(2).replaceAll('-', '') + '093015';
  return Array.from({ length: count }, (_, i) => `${stamp}-photo${i}.png`).join(',');
}

interface UserContext {
  userId: number;
  email: string;
  answer: SettingsAnswer;
  types: AccountType[];
  rates: Map<string, number>;
  currencies: string[];
}

interface Receipt {
  detail: Row;
  more: Row;
  photos: string[];
}

/** One receipt as the receipt save stores it: the receipt row, its extra fields and its photos. */
function makeReceipt(random: Random, user: UserContext, trip: Row, date: string, photoCount: number, mileageDates: Set<string>): Receipt {
  const setting = user.answer.Setting ?? {};
  const area = trip.ER_OSCustomerVendor;
  // A type that carries no amount needs a photo, so it is only chosen where one is taken. One
  // mileage receipt a day keeps every amount as the save priced it (no day's redistribution).
  const usable = (t: AccountType) =>
    offeredForTrip(t.OSAccOpt, area) &&
    !mayBeNegative(t.OSAccount) &&
    (photoCount > 0 || String(t.OSAccountType) !== PHOTOS_ONLY_GROUP) &&
    !(isMileageType(t.OSAccount) && mileageDates.has(date));
  const type = random.pick(user.types.filter(usable));
  if (isMileageType(type.OSAccount)) mileageDates.add(date);
  const group = String(type.OSAccountType);
  const foreign = area === '1' && random.chance(0.7);
  let currency = foreign ? random.pick(user.currencies.filter((c) => c !== trip.ER_OSCurrencyTo)) : String(trip.ER_OSCurrencyTo);
  let rate: SqlValue = currency === trip.ER_OSCurrencyTo ? 1 : (user.rates.get(currency) ?? 1);
  let price: number | string = Fixed2(random.int(80, 120000) / 100);
  const more = { other1: '', other2: '', other3: '', other4: '', n2: '' as SqlValue, n3: '' as SqlValue, n4: '' as SqlValue };
  const purpose = random.pick(PURPOSES).split(':')[0];
  const route = `${random.pick(DOMESTIC_PLACES)} to ${random.pick(DOMESTIC_PLACES)}`;
  let durationDays: SqlValue = null;
  let country: SqlValue = null;
  if (group === '2') Object.assign(more, { other1: purpose, other2: route });
  if (group === '4') Object.assign(more, { other1: purpose, other2: random.pick(COMPANIES), other3: random.pick(VENUES) });
  if (group === '5') Object.assign(more, { other1: purpose, other2: random.pick(COMPANIES), other3: random.pick(ITEMS) });
  if (group === '7') {
    durationDays = random.int(1, 4);
    country = area === '1' ? String(trip.ER_OSCountry) : null;
  }
  if (group === '3') {
    // A mileage receipt: the amount and formula as the save computes them from the distance.
    const distance = String(random.int(12, 180));
    const parking = random.chance(0.4) ? String(random.int(2, 12) * 10) : '';
    const toll = random.chance(0.3) ? String(random.int(1, 8) * 10) : '';
    const mileRate = setSettingMileRage(
      setting.SettingMileRate,
      setting.SettingOrgCode,
      distance,
      trip.ER_OSSales,
      setting.SettingMileRateWithSalesLess,
      setting.SettingMileRateWithSalesMore,
    );
    const priced = MileageAmount(
      distance,
      parking,
      toll,
      mileRate as string,
      setting.SettingOrgCode,
      setting.SettingMileRateWithSalesMore as string,
      setting.SettingMileRateWithSalesLess as string,
      trip.ER_OSSales,
    );
    price = priced.amount;
    currency = String(trip.ER_OSCurrencyTo);
    rate = 1;
    Object.assign(more, {
      other1: purpose,
      other2: route,
      other4: priced.formula,
      n2: Number(distance),
      n3: parking === '' ? '' : Number(parking),
      n4: toll === '' ? '' : Number(toll),
    });
  }
  if (group === PHOTOS_ONLY_GROUP) {
    price = 0;
    currency = String(setting.SettingCurrencyTo);
    rate = 1;
  }
  const detail: Row = {
    ER_OSTransDate: date,
    ER_OSAccountID: Number(type.OSAccount),
    ER_OSTotalAmt: Fixed2(readPrefix(price)),
    ER_OSCurrency: currency,
    ER_OSRate: rate,
    ER_OSRemark: random.pick(REMARKS),
    ER_OSTimeFrom: null,
    ER_OSTimeTo: null,
    ER_OSCountry: country,
    ER_OSDurationDays: durationDays,
    ER_OSAttachment: attachmentText(date, photoCount),
  };
  return {
    detail,
    more: {
      ER_OSAccountID: Number(type.OSAccount),
      ER_OSOther1: more.other1,
      ER_OSOther2: more.other2,
      ER_OSOther3: more.other3,
      ER_OSOther4: more.other4,
      ER_OSOtherN2: more.n2,
      ER_OSOtherN3: more.n3,
      ER_OSOtherN4: more.n4,
    },
    photos: [],
  };
}

// The column lists of the trip form's and the receipt save's inserts; an upload adds the last three of a trip.
const TRIP_COLUMNS =
  'ER_VoucherID,ER_OSPeriodFrom,ER_OSPeriodTo,ER_OSCountry,ER_OSPurpose,ER_OSSales,ER_OSCustomerVendor,' +
  'ER_OSCurrencyTo,ER_CashAdvance,ER_OSPurposeType,ER_Ref,ER_OSTravel,ER_OSAdvance,UserId,IsSync,SyncWebId,ErrMsg';
export const DETAIL_COLUMNS =
  'ER_OSID,ER_OSRef,ER_OSTransDate,ER_OSAccountID,ER_OSTotalAmt,ER_OSCurrency,' +
  'ER_OSRate,ER_OSRemark,ER_OSTimeFrom,ER_OSTimeTo,ER_OSCountry,ER_OSDurationDays,ER_OSAttachment';
export const MORE_COLUMNS = 'ER_OSAccountID,ER_OSOther1,ER_OSOther2,ER_OSOther3,ER_OSOther4,ER_OSOtherN2,ER_OSOtherN3,ER_OSOtherN4,ER_OSMID';
const insertText = (table: string, columns: string) => `INSERT INTO ${table} (${columns}) VALUES (${PlaceholderList(columns)})`;
const INSERT_TRIP = insertText('tblExpOSBasic', TRIP_COLUMNS);
export const PHOTO_COLUMNS = 'PHOTO,ER_OSID';
// A refused upload left its texts on some receipts.
const INSERT_DETAIL = insertText('tblExpOSDetail', DETAIL_COLUMNS + ',ErrMsg');
const INSERT_MORE = insertText('tblExpOSMore', MORE_COLUMNS);
const INSERT_PHOTO = insertText('tblExpOSDetailPhoto', PHOTO_COLUMNS);

interface PlannedTrip {
  user: UserContext;
  days: number;
  start: Date;
  area: '1' | '2';
  receipts: number;
  /** Photos per receipt, by position; receipts not listed have none. */
  photos: Map<number, number>;
  /** Receipts, by position, whose photos are pictures of their own. */
  ownPictures: Set<number>;
  uploaded: boolean;
  role?: 'long' | 'upload' | 'recent';
}

// The recent trip's own receipts, the one among them that the form opens, and then its fresh ones.
const RECENT_RECEIPTS = 20;
const FORM_RECEIPT = 4;

/**
 * A photo text of the same picture with a comment of its own after the JPEG's start marker: the
 * same to draw, but not a picture the page has drawn before.
 */
export function ownPicture(photoText: string, comment: string): string {
  const [prefix, base64] = photoText.split(',');
  const bytes = atob(base64);
  const length = comment.length + 2;
  const segment = '\xff\xfe' + String.fromCharCode(length >> 8, length & 0xff) + comment;
  return `${prefix},${btoa(bytes.slice(0, 2) + segment + bytes.slice(2))}`;
}

/** Spreads `total` over `count` parts of random, roughly even size. */
function spread(random: Random, total: number, count: number): number[] {
  const weights = Array.from({ length: count }, () => 0.4 + random.next());
  const sum = weights.reduce((a, b) => a + b, 0);
  const parts = weights.map((w) => Math.floor((w / sum) * total));
  for (let left = total - parts.reduce((a, b) => a + b, 0), i = 0; left > 0; left--, i = (i + 1) % count) parts[i]++;
  return parts;
}

/** Hands out `photos` to random receipts of the trips, one to three each. */
function placePhotos(random: Random, trips: PlannedTrip[], photos: number): void {
  for (let left = photos; left > 0;) {
    const trip = random.pick(trips);
    const position = random.int(0, trip.receipts - 1);
    if (trip.photos.has(position)) continue;
    const count = Math.min(left, random.int(1, 3));
    trip.photos.set(position, count);
    left -= count;
  }
}

/** The trips of one user, oldest first: one a week going back years, the newest not uploaded yet. */
function planTrips(random: Random, user: UserContext, scale: UserScale, special: BenchScale | null, newest: Date): PlannedTrip[] {
  const plan = (start: Date, receipts: number, uploaded: boolean, days = random.int(1, 5)): PlannedTrip => ({
    user,
    days,
    start,
    area: random.chance(0.45) ? '1' : '2',
    receipts,
    photos: new Map(),
    ownPictures: new Set(),
    uploaded,
  });
  const ordinaryCount = scale.trips - (special ? 3 : 0);
  const recentReceipts = special ? RECENT_RECEIPTS + special.freshReceipts : 0;
  const specialReceipts = special ? special.longTripReceipts + special.uploadReceipts + recentReceipts : 0;
  const counts = spread(random, scale.receipts - specialReceipts, ordinaryCount);
  const trips = counts.map((receipts, i) => {
    const weeksBack = ordinaryCount - i + 15;
    // The last few trips wait for their upload.
    return plan(new Date(newest.getTime() - weeksBack * 7 * 86_400_000), receipts, i < ordinaryCount - 6);
  });
  const reserved = special ? MAX_PHOTOS * (special.uploadReceipts + 1 + special.freshReceipts) : 0;
  placePhotos(random, trips, scale.photos - reserved);
  if (!special) return trips;
  // The three newest trips: a three-month assignment, a week's visit and the trip about to be uploaded.
  const long = { ...plan(new Date(newest.getTime() - 100 * 86_400_000), special.longTripReceipts, true, 90), area: '1' as const, role: 'long' as const };
  const recent = { ...plan(new Date(newest.getTime() - 9 * 86_400_000), recentReceipts, false, 5), area: '1' as const, role: 'recent' as const };
  recent.photos.set(FORM_RECEIPT, MAX_PHOTOS);
  for (let i = 0; i < special.freshReceipts; i++) {
    recent.photos.set(RECENT_RECEIPTS + i, MAX_PHOTOS);
    recent.ownPictures.add(RECENT_RECEIPTS + i);
  }
  const upload = { ...plan(new Date(newest.getTime() - 3 * 86_400_000), special.uploadReceipts, false, 12), area: '2' as const, role: 'upload' as const };
  for (let i = 0; i < upload.receipts; i++) upload.photos.set(i, MAX_PHOTOS);
  return [...trips, long, recent, upload];
}

/** Writes one trip with its receipts, extra fields and photos, in the order the screens create them. */
async function writeTrip(tx: Transaction, random: Random, planned: PlannedTrip, photoTexts: readonly string[], webId: number) {
  const { user, area } = planned;
  const setting = user.answer.Setting ?? {};
  const country = area === '1' ? random.pick(ABROAD) : random.pick(DOMESTIC_PLACES);
  const purposeTypes = random.chance(0.7) ? ',' + [random.pick(PURPOSE_TYPES), random.pick(PURPOSE_TYPES)].join(',') : null;
  const trip: Row = {
    ER_OSCountry: country,
    ER_OSCustomerVendor: area,
    ER_OSCurrencyTo: String(setting.SettingCurrencyTo),
    ER_OSSales: setting.SettingNeedSalesOption === false ? null : 1,
  };
  const receipts: Receipt[] = [];
  const mileageDates = new Set<string>();
  for (let position = 0; position < planned.receipts; position++) {
    const date = day(planned.start, random.int(0, planned.days - 1));
    const photoCount = planned.photos.get(position) ?? 0;
    const receipt = makeReceipt(random, user, trip, date, photoCount, mileageDates);
    const own = planned.ownPictures.has(position);
    receipt.photos = Array.from({ length: photoCount }, (_, i) => (own ? ownPicture(random.pick(photoTexts), `${position}-${i}`) : random.pick(photoTexts)));
    receipts.push(receipt);
  }
  // The total as the recalculation writes it; an upload rewrites it as the service's number text.
  const total = NumberText(TripTotal(receipts.map((r) => r.detail)));
  // Some trips waiting for their upload were refused once, with texts for the trip and a few receipts.
  const refused = !planned.uploaded && planned.role === undefined && random.chance(0.25);
  await tx.run(INSERT_TRIP, [
    0,
    day(planned.start, 0),
    day(planned.start, planned.days - 1),
    country,
    random.pick(PURPOSES),
    trip.ER_OSSales,
    area,
    trip.ER_OSCurrencyTo,
    0,
    purposeTypes,
    1,
    (setting.SettingKivoRowID as SqlValue) ?? null,
    total,
    user.userId,
    planned.uploaded ? 1 : 0,
    planned.uploaded ? webId : null,
    refused ? 'Some receipts have information problems.' : null,
  ]);
  const [{ tripId }] = await tx.query('SELECT last_insert_rowid() AS tripId');
  const written = { tripId: Number(tripId), receiptKeys: [] as number[], photoIds: [] as number[][] };
  for (const [position, { detail, more, photos }] of receipts.entries()) {
    const errMsg = refused && random.chance(0.2) ? random.pick(ERRORS) : null;
    const values: Row = { ...detail, ER_OSID: written.tripId, ER_OSRef: position + 1, ErrMsg: errMsg };
    await tx.run(
      INSERT_DETAIL,
      [...DETAIL_COLUMNS.split(','), 'ErrMsg'].map((column) => values[column]),
    );
    const [{ key }] = await tx.query('SELECT last_insert_rowid() AS key');
    written.receiptKeys.push(Number(key));
    const moreValues: Row = { ...more, ER_OSMID: key };
    await tx.run(
      INSERT_MORE,
      MORE_COLUMNS.split(',').map((column) => moreValues[column]),
    );
    const ids: number[] = [];
    for (const photo of photos) {
      await tx.run(INSERT_PHOTO, [photo, key]);
      ids.push(Number((await tx.query('SELECT last_insert_rowid() AS id'))[0].id));
    }
    written.photoIds.push(ids);
  }
  return written;
}

/** Signs a user in as the login does: the user row, the settings row and the rates. */
async function signIn(email: string, answer: SettingsAnswer): Promise<UserContext> {
  await InsertData('tblUserInfo', 'UserEmail', [email], `${email} could not be stored`);
  const user = (await GetData('tblUserInfo')).filter((row) => row.UserEmail === email).at(-1);
  if (!user) throw new Error(`${email} was not stored`);
  await StoreUserSetting(Number(user.UserId), answer);
  await RefreshCurrencyRates(answer);
  const setting = answer.Setting ?? {};
  const rates = new Map((answer.CurrencyData ?? []).map((r) => [r.Currency, r.Rate]));
  return {
    userId: Number(user.UserId),
    email,
    answer,
    types: (setting.SettingOSAccount ?? []) as AccountType[],
    rates,
    currencies: (setting.SettingCurrencyList ?? []) as string[],
  };
}

export interface SignedInAnswer {
  email: string;
  answer: SettingsAnswer;
}

/**
 * Fills an empty database: the colleague signs in and records trips first, then the main user,
 * who stays signed in. `photoTexts` are the stored photo texts ("image/jpeg;base64,...") to use.
 */
export async function fillBenchDatabase(
  main: SignedInAnswer,
  colleague: SignedInAnswer,
  photoTexts: readonly string[],
  scale: BenchScale = FULL_SCALE,
): Promise<BenchManifest> {
  const random = randomSource(20240611);
  const newest = new Date(Date.UTC(2025, 5, 2));
  const other = await signIn(colleague.email, colleague.answer);
  const user = await signIn(main.email, main.answer);
  const mainTrips = planTrips(random, user, scale.main, scale, newest);
  const colleagueTrips = planTrips(random, other, scale.colleague, null, new Date(newest.getTime() - 400 * 86_400_000));
  // The colleague's trips were recorded in the middle of the main user's years.
  const middle = Math.floor(mainTrips.length / 3);
  const trips = [...mainTrips.slice(0, middle), ...colleagueTrips, ...mainTrips.slice(middle)];

  const manifest = await RunTransaction(DB_NAME, async (tx) => {
    const found: Partial<BenchManifest> = { userId: user.userId, colleagueId: other.userId };
    let webId = 7000;
    for (const planned of trips) {
      const written = await writeTrip(tx, random, planned, photoTexts, webId++);
      if (planned.role === 'long') found.longTrip = written.tripId;
      if (planned.role === 'upload') found.uploadTrip = written.tripId;
      if (planned.role === 'recent') {
        found.recentTrip = written.tripId;
        const stored = (position: number) => ({ ref: position + 1, key: written.receiptKeys[position], photoIds: written.photoIds[position] });
        found.formReceipt = stored(FORM_RECEIPT);
        found.freshReceipts = [...planned.ownPictures].map(stored);
      }
    }
    const count = async (table: string) => Number((await tx.query(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
    found.counts = { trips: await count('tblExpOSBasic'), receipts: await count('tblExpOSDetail'), photos: await count('tblExpOSDetailPhoto') };
    return found as BenchManifest;
  });
  await rememberSignedInUser(String(user.userId));
  return manifest;
}
