/** The days of a trip, YYYY-MM-DD, first and last included. */
export interface TripPeriod {
  from: string;
  to: string;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

function dayText(year: number, month: number, day: number): string | null {
  if (year < 1900 || year > 2999 || month < 1 || month > 12 || day < 1) return null;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day > last ? null : `${year}-${pad2(month)}-${pad2(day)}`;
}

// Month names and their short forms in English, German and French, by the letters they begin with.
const MONTH_NAMES: [RegExp, number][] = [
  [/^(jan|jän|janv)/, 1],
  [/^(feb|fév|fev)/, 2],
  [/^(mar(?!s)|mär|mrz|mars)/, 3],
  [/^(apr|avr)/, 4],
  [/^(may|mai)/, 5],
  [/^(jun|juin)/, 6],
  [/^(jul|juil)/, 7],
  [/^(aug|aoû|aou)/, 8],
  [/^sep/, 9],
  [/^(oct|okt)/, 10],
  [/^nov/, 11],
  [/^(dec|dez|déc)/, 12],
];
const MONTH_WORD = '((?:jan|jän|feb|fév|fev|mar|mär|mrz|apr|avr|may|mai|jun|juin|jul|juil|aug|aoû|aou|sep|oct|okt|nov|dec|dez|déc)[a-zäéû]*)\\.?';

function monthOf(word: string): number {
  const lower = word.toLowerCase();
  return MONTH_NAMES.find(([start]) => start.test(lower))?.[1] ?? 0;
}

/** A year as written: two digits are this century's. */
const fullYear = (written: string): number => (written.length <= 2 ? 2000 + Number(written) : Number(written));

type Readings = (m: RegExpExecArray) => [year: number, month: number, day: number][];

// A reader often runs a date and the time beside it together ("14-03-201810:06", "09:5228.03.2020"): a date
// may follow a time directly, and a year be followed by one.
const AFTER_TIME = '(?<=^|[^\\d/.]|:\\d{2})';
const YEAR = '((?:19|20)\\d{2}|\\d{2})(?=\\d{1,2}:\\d{2}|[^\\d/.]|$)';

/** The years a date's last number may be: "2009" before a colon may be "20" run together with "09:58". */
function yearsOf(m: RegExpExecArray): number[] {
  const written = m[m.length - 1]!;
  const beforeTime = written.length === 4 && m.input[m.index + m[0].length] === ':';
  return beforeTime ? [fullYear(written), fullYear(written.slice(0, 2))] : [fullYear(written)];
}

// Each form gives every reading its numbers allow; the trip tells them apart.
const DATE_FORMS: { pattern: RegExp; readings: Readings }[] = [
  // 2026-12-24, 2026/12/24, 2026.12.24, 2026年12月24日
  { pattern: /(?<!\d)(\d{4})\s?[-/.年]\s?(\d{1,2})\s?[-/.月]\s?(\d{1,2})(?!\d)/g, readings: (m) => [[+m[1]!, +m[2]!, +m[3]!]] },
  // The Republic of China's years on Taiwanese receipts: 116/01/12 is 2027-01-12.
  { pattern: /(?<![\d/.-])(1\d{2})[-/.](\d{1,2})[-/.](\d{1,2})(?![\d/.])/g, readings: (m) => [[+m[1]! + 1911, +m[2]!, +m[3]!]] },
  // 24/12/2026 or 12/24/2026; 24-12-26, 12-24-26 or 26-12-24
  {
    pattern: new RegExp(`${AFTER_TIME}(\\d{1,2})\\s?[-/.]\\s?(\\d{1,2})\\s?[-/.]\\s?${YEAR}`, 'g'),
    readings: (m) => {
      const [a, b] = [+m[1]!, +m[2]!];
      return yearsOf(m).flatMap((year) => {
        const readings: [number, number, number][] = [
          [year, b, a],
          [year, a, b],
        ];
        if (m[3]!.length === 2 && m[1]!.length === 2) readings.push([fullYear(m[1]!), b, +m[3]!]);
        return readings;
      });
    },
  },
  // Dec 24, 2026; December 24 2026
  {
    pattern: new RegExp(`(?<![a-zäéû])${MONTH_WORD}\\s*(\\d{1,2})(?:st|nd|rd|th)?,?\\s*'?${YEAR}`, 'gi'),
    readings: (m) => yearsOf(m).map((year) => [year, monthOf(m[1]!), +m[2]!]),
  },
  // 24 Dec 2026; 24-Dec-18; 24. Dezember 2026; 24 déc. 2026
  {
    pattern: new RegExp(`${AFTER_TIME}(\\d{1,2})\\.?[\\s-]*${MONTH_WORD}[\\s,-]*'?${YEAR}`, 'gi'),
    readings: (m) => yearsOf(m).map((year) => [year, monthOf(m[2]!), +m[1]!]),
  },
];

/** Every date a text may mean, in the order they are written: each written date with its readings. */
function writtenDates(written: string): string[][] {
  // A month's name read with a zero for its "o": "0ct 3, 2016".
  const text = written.replace(/\b0(?=[a-z]{2})/gi, 'o');
  const found: { at: number; dates: string[] }[] = [];
  for (const { pattern, readings } of DATE_FORMS) {
    for (const match of text.matchAll(pattern)) {
      const dates = [...new Set(readings(match).flatMap((reading) => dayText(...reading) ?? []))];
      if (dates.length > 0 && !found.some(({ at }) => at === match.index)) found.push({ at: match.index, dates });
    }
  }
  return found.sort((a, b) => a.at - b.at).map(({ dates }) => dates);
}

/**
 * The receipt's date, YYYY-MM-DD: the first written date that one reading alone puts within the trip. A date
 * that may be read day first or month first is left out when both readings, or none, fall within the trip;
 * without a trip only a date with one reading is given.
 */
export function findDate(text: string, trip: TripPeriod | null = null): string | null {
  for (const dates of writtenDates(text)) {
    const fitting = trip ? dates.filter((date) => date >= trip.from && date <= trip.to) : dates;
    if (fitting.length === 1) return fitting[0]!;
  }
  return null;
}
