/** Today on this device as month/day/year, without leading zeros: the form the planner's dates take. */
export function today_text(now: Date = new Date()): string {
  return `${now.getMonth() + 1}/${now.getDate()}/${now.getFullYear()}`;
}
