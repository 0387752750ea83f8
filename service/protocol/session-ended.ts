// The app reads this text too: a reply that carries it signs the user out.

/** The refusal text of every operation for a user whose uid names no live session: empty, unknown and ended alike. */
export const SESSION_ENDED = 'Session ended';
