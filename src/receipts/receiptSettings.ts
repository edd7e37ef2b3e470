import { Failure } from '../base/failure';
import { isRecord } from '../service';
import type { AccountType } from '../service/settingsAnswer';
import type { SqlValue } from '../store';
import { sameCode } from '../expenses';

/**
 * A list column of the settings row as the receipt screens read it. NULL and the JSON text null hold no
 * entries; any other text that is not a JSON list (the empty text included) fails.
 */
export function settingList(text: SqlValue): unknown[] {
  if (text === null) return [];
  let list: unknown;
  try {
    list = JSON.parse(String(text));
  } catch {
    throw new Failure('The settings list is not valid JSON');
  }
  if (list === null) return [];
  if (!Array.isArray(list)) throw new Failure('The settings list is not a list');
  return list;
}

export const accountTypeList = (text: SqlValue): AccountType[] => settingList(text).filter(isRecord) as unknown as AccountType[];

export const textList = (text: SqlValue): string[] => settingList(text).filter((item): item is string => typeof item === 'string');

/**
 * `read`, giving back the list it gave before for as long as the setting's text stays the same: a form
 * opened again keeps its lists, and with them its drop-down entries as they are drawn.
 */
export function keptWhileSame<T>(read: (text: SqlValue) => T): (text: SqlValue) => T {
  let last: { text: SqlValue; list: T } | null = null;
  return (text) => {
    if (!last || last.text !== text) last = { text, list: read(text) };
    return last.list;
  };
}

/** The account-type record of a code; when several have it, the last one counts. */
export const lastMatchingType = (types: readonly AccountType[], code: unknown): AccountType | undefined =>
  types.filter((type) => sameCode(type.OSAccount, code)).at(-1);
