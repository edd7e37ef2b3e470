export { ServicePost, ServiceRefusal } from './client';
export { serviceTexts, CONNECTION_TIMED_OUT_TEXT } from './serviceTexts';
export { isRecord } from './jsonRecord';
export { TestFinanceConnection } from './connectionTest';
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
