export { ServicePost, OFFLINE_TEXT } from './client';
export { isRecord } from './jsonRecord';
export { TestFinanceConnection, CONNECTION_TIMED_OUT_TEXT } from './connectionTest';
export {
  serviceAddresses,
  replaceServiceAddresses,
  financeOperation,
  signOnOperation,
  assertSecureAddress,
  SERVICE_TIMEOUT_SECONDS,
  SAVE_TIMEOUT_SECONDS,
  type ServiceAddresses,
  type FinanceOperationName,
  type SignOnOperationName,
} from './addresses';
