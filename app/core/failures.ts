import type { Failure } from '../net/request';
import { message } from './dialogs';

/** A request that failed says "No internet connection.", unless the session ended: that says so itself. */
export function no_connection(why: Failure): void {
  if (why === 'unreachable') void message('No internet connection.');
}
