import { assertSecureAddress, serviceAddresses } from '../service';
import type { UpdateDialog } from './update';

/** What one tap on "Update" gives the platform's own way of updating. */
export interface UpdateAttempt {
  readonly dialog: UpdateDialog;
  /** False once Cancel stopped this attempt: its remaining steps then stop quietly. */
  current(): boolean;
  /** Shows the offer again with `headline`, as after a failure. */
  showOffer(headline: string): void;
  /** Hides the dialog and lifts the busy overlay. */
  hideDialog(): void;
  /** The running transfer, which Cancel aborts; null once it has ended. */
  setTransfer(transfer: { abort(): void } | null): void;
  /** Signs out for the new version; when refused, the failure offer tells why. Tells whether it succeeded. */
  signOut(): Promise<boolean>;
}

/** The address of an update file; packages that get installed never come over plain HTTP from elsewhere. */
export function updateFileAddress(file: string): string {
  const address = `${serviceAddresses().update}/${file}`;
  assertSecureAddress(address);
  return address;
}
