/** The refusal of work the service has no room for just now: the loop runs late, or a queue is full. */
export const BUSY = 'The service is busy just now. Please try again';

/** Work turned away because a queue is full; answered BUSY. */
export class ServiceBusy extends Error {
  constructor() {
    super(BUSY);
  }
}
