// The app reads these texts too: a refusal that carries one is shown as it stands, since it tells the
// user what to do (wait a minute, take something off, pick a nearer date).

/** Years either side of today within which a meal can be planned. */
export const PLAN_YEARS = 2;

/** The refusals of an add that would take one user's lists past what they may hold or write. */
export const LIST_LIMITS = {
  addsPerMinute: 'Too many changes. Please try again in a minute',
  shoppingRecipes: 'Too many recipes on your shopping list',
  additionalItems: 'Too many items',
  favourites: 'Too many favourites',
  recipesPerDay: 'Too many recipes on that day',
  daysPlanned: 'Too many days planned',
  planWindow: `Please pick a date within ${PLAN_YEARS} years of today`,
} as const;

const TEXTS: ReadonlySet<unknown> = new Set(Object.values(LIST_LIMITS));

/** Whether a refusal's data is one of the limits above. */
export const isListLimit = (data: unknown): data is string => TEXTS.has(data);
