import { Failure } from '../base/failure';
import { signedInUserId } from '../signin/session';
import type { SqlValue } from '../store';
import type { UploadOutcome } from './upload';
import { uploadTexts } from './uploadTexts';

/**
 * The uploads under way, by trip key. They belong to the run, not to a page: leaving the trip list
 * neither stops an upload nor loses its answer.
 */
const running = new Set<string>();

export const isUploading = (tripId: SqlValue): boolean => running.has(String(tripId));

/** Refuses a change of a trip, or of its receipts, while the service is making a claim from them. */
export function refuseWhileUploading(tripId: SqlValue): void {
  if (isUploading(tripId)) throw new Failure(uploadTexts.uploading);
}

/** An upload that has ended after the screen that started it was left. */
export interface FinishedUpload {
  userId: string;
  /** The trip as its user knows it: its country or region and its period. */
  tripName: string;
  outcome: UploadOutcome;
}

export interface UploadStart {
  tripId: SqlValue;
  userId: string;
  tripName: string;
  /** Whether the screen that started the upload still shows; it tells the outcome itself then. */
  startedHere: () => boolean;
}

type Receiver = { userId: string; receive: (finished: FinishedUpload[]) => void };

// The trip list shown now, if any; outcomes wait here for the next one.
let receiver: Receiver | null = null;
let waiting: FinishedUpload[] = [];

function deliver(): void {
  if (!receiver) return;
  // Another user's outcomes are not theirs to see.
  const theirs = waiting.filter((finished) => finished.userId === receiver!.userId);
  waiting = [];
  if (theirs.length > 0) receiver.receive(theirs);
}

/**
 * Runs the upload unless one of the same trip is under way (null then). Its promise gives the outcome
 * to the screen that started it; once that screen is gone, the outcome goes to the trip list of the
 * same user, now or when it is next shown, if that user is still signed in when it ends.
 */
export function startUpload(start: UploadStart, upload: () => Promise<UploadOutcome>): Promise<UploadOutcome> | null {
  const key = String(start.tripId);
  if (running.has(key)) return null;
  running.add(key);
  return (async () => {
    try {
      const outcome = await upload();
      // Told only while the same user is still signed in, not to whoever signed in since.
      if (!start.startedHere() && (await signedInUserId()) === start.userId) {
        waiting.push({ userId: start.userId, tripName: start.tripName, outcome });
        deliver();
      }
      return outcome;
    } finally {
      running.delete(key);
    }
  })();
}

/**
 * A trip list shown for `userId` takes the outcomes of the uploads that ended, or end while it shows,
 * after their screen was left. Returns the function that stops it when the list goes.
 */
export function receiveFinishedUploads(userId: string, receive: (finished: FinishedUpload[]) => void): () => void {
  const mine: Receiver = { userId, receive };
  receiver = mine;
  deliver();
  return () => {
    if (receiver === mine) receiver = null;
  };
}
