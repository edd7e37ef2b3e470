import { assertSecureAddress, serviceAddresses } from '../service';

/**
 * `update`: the offer; `updatingAndroid`: downloading with a progress bar; `updating`: handed to the
 * system (or, on the web, looking for the new build); `notice`: a text to close with "OK".
 */
export type UpdateMode = 'update' | 'updatingAndroid' | 'updating' | 'notice';

export interface UpdateDialog {
  shown: boolean;
  headline: string;
  /** Percent downloaded; null while the server has not told the total length (the bar is then indeterminate). */
  progress: number | null;
  mode: UpdateMode;
  /** "Update" was tapped on this offer: its buttons do nothing until the dialog offers anew. */
  taken: boolean;
}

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
