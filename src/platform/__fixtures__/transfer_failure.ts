import { TransferError } from '../download_types';

/** The TransferError a transfer ends with; fails the test when it ends otherwise. */
export async function failure(promise: Promise<unknown>): Promise<TransferError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof TransferError) return error;
    throw error;
  }
  throw new Error('the transfer did not fail');
}
