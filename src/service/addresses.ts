import { Failure } from '../base/failure';
import { serviceTexts } from './serviceTexts';

/** Where the finance service, the sign-on service and the update packages are reached. */
export interface ServiceAddresses {
  finance: string;
  signOn: string;
  update: string;
}

export type FinanceOperationName = 'TravelSaveConnectionTest' | 'TravelExpGetVersion' | 'TravelExpGetSetting' | 'TravelExpSave';
export type SignOnOperationName = 'ValidateKivoLogin';

/** Every operation but the upload is allowed this long, in seconds. */
export const SERVICE_TIMEOUT_SECONDS = 30;
/** The upload carries all of a trip's photos in one request. */
export const SAVE_TIMEOUT_SECONDS = 300;

// Installation settings, fixed at build time; without them the local stand-in service is used.
// `import.meta.env` exists only where Vite (or Vitest) built the module. Each address is read by its
// full name, so that a build puts in the given address and drops the stand-in's.
const withoutTrailingSlash = (address: string): string => address.replace(/\/+$/, '');

let current: ServiceAddresses = {
  finance: withoutTrailingSlash(import.meta.env?.VITE_FINANCE_URL || 'http://127.0.0.1:8787/TravelExpense.asmx'),
  signOn: withoutTrailingSlash(import.meta.env?.VITE_SIGNON_URL || 'http://127.0.0.1:8787/kivo_sso.asmx'),
  update: withoutTrailingSlash(import.meta.env?.VITE_UPDATE_URL || 'http://127.0.0.1:8787/update'),
};

export const serviceAddresses = (): ServiceAddresses => ({ ...current });

/** Points the app at other addresses (tests start their own service); returns the undo. */
export function replaceServiceAddresses(partial: Partial<ServiceAddresses>): () => void {
  const previous = current;
  const given = Object.entries(partial).filter(([, address]) => address !== undefined);
  current = { ...current, ...Object.fromEntries(given.map(([key, address]) => [key, withoutTrailingSlash(address)])) };
  return () => {
    current = previous;
  };
}

export const financeOperation = (name: FinanceOperationName): string => `${current.finance}/${name}`;
export const signOnOperation = (name: SignOnOperationName): string => `${current.signOn}/${name}`;

const isLoopbackHost = (host: string): boolean => host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);

/**
 * Passwords, claims and update packages must not travel in the clear: an address is refused
 * unless it uses HTTPS, or plain HTTP to this machine itself.
 */
export function assertSecureAddress(address: string): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Failure(serviceTexts.invalidAddress(address));
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return;
  throw new Failure(serviceTexts.insecureAddress(address));
}
