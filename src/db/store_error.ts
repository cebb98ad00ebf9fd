/** The user's local database could not be opened: a fault of this device, not of the network. */
export class StoreOpenError extends Error {
  constructor(readonly reason: unknown) {
    super('the local database did not open: ' + (reason instanceof Error ? reason.message : String(reason)));
    this.name = 'StoreOpenError';
  }
}
