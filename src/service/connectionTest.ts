import { Failure } from '../base/failure';
import { financeOperation, SERVICE_TIMEOUT_SECONDS } from './addresses';
import { ServicePost } from './client';
import { serviceTexts } from './serviceTexts';

/**
 * Succeeds when the finance service answers; its result is not used. The main menu asks as "test",
 * the upload as the signed-in user. Any failure carries the one connection text.
 */
export async function TestFinanceConnection(userEmail = 'test'): Promise<void> {
  try {
    await ServicePost(financeOperation('TravelSaveConnectionTest'), { userEmail }, SERVICE_TIMEOUT_SECONDS);
  } catch {
    throw new Failure(serviceTexts.connectionTimedOut);
  }
}
