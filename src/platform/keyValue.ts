import { Preferences } from '@capacitor/preferences';
import { facility } from './facility';

/** Texts under names that survive restarts. */
export interface KeyValueFacility {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Browser: localStorage. Under Node (tests), where there is none, a map that lives as long as the process. */
function webKeyValue(): KeyValueFacility {
  const memory = new Map<string, string>();
  const storage = (): Storage | undefined => (typeof localStorage === 'undefined' ? undefined : localStorage);
  return {
    async get(key) {
      const s = storage();
      return s ? s.getItem(key) : (memory.get(key) ?? null);
    },
    async set(key, value) {
      const s = storage();
      if (s) s.setItem(key, value);
      else memory.set(key, value);
    },
    async remove(key) {
      const s = storage();
      if (s) s.removeItem(key);
      else memory.delete(key);
    },
  };
}

const nativeKeyValue = (): KeyValueFacility => ({
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
});

const holder = facility<KeyValueFacility>(webKeyValue(), nativeKeyValue);

/** The names the app keeps texts under; the compiler holds every use to these spellings. */
export type StoredKey = 'userId' | 'isUpdate' | 'tempCurr' | 'tempRate' | 'tempBasicId' | 'choosedBasicId' | 'choosedDetailId';

export const getItem = (key: StoredKey): Promise<string | null> => holder.get().get(key);
export const setItem = (key: StoredKey, value: string): Promise<void> => holder.get().set(key, value);
export const removeItem = (key: StoredKey): Promise<void> => holder.get().remove(key);
export const replaceKeyValueFacility = holder.replace;
