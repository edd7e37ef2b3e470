import { financeOperation, SERVICE_TIMEOUT_SECONDS } from './addresses';
import { ServicePost } from './client';

/** Succeeds when the finance service answers; its result is not used. */
export async function TestFinanceConnection(): Promise<void> {
  await ServicePost(financeOperation('TravelSaveConnectionTest'), { userEmail: 'test' }, SERVICE_TIMEOUT_SECONDS);
}
