import { randomBytes } from 'node:crypto';
import { listAddOperation } from '../accounts/list-adds.ts';
import { uidParam, userOperation } from '../accounts/signed-in.ts';
import { summaryPage } from '../catalogue/summary-page.ts';
import { LIST_LIMITS } from '../protocol/list-limits.ts';
import { operation, refusal, success, type Operation } from '../protocol/operation.ts';
import { text, wholeNumber } from '../protocol/params.ts';
import { addFavourite, pageOfFavourites, removeFavourite } from './favourites.repository.ts';

const MAX_START = 1_000_000_000;

/** Favourites one user keeps: years of collecting, far past any real list. */
export const MAX_FAVOURITES = 2_000;

const NOT_ADDED = { present: 'Already in your favourites', 'no recipe': 'No such recipe', full: LIST_LIMITS.favourites } as const;

/**
 * Removing a favourite carries only its record id, no uid: the id is all that stands between a user's
 * favourites and anyone else, so it is 128 random bits.
 */
export const newFavouriteId = (): string => randomBytes(16).toString('hex');

export const addToFavOperation: Operation = listAddOperation(
  { nid: wholeNumber(0, Number.MAX_SAFE_INTEGER), uid: uidParam },
  async (input, userId, { db }) => {
    const id = newFavouriteId();
    const added = await addFavourite(db, userId, input.nid, id, new Date(), MAX_FAVOURITES);
    return added.added ? success({ id }) : refusal(NOT_ADDED[added.why]);
  },
);

// nid carries the favourite record id here, not a recipe id.
export const deleteFromFavOperation: Operation = operation({ nid: text(64) }, async (input, { db }) =>
  (await removeFavourite(db, input.nid)) ? success({}) : refusal('Not in your favourites'),
);

export const favouriteListOperation: Operation = userOperation(
  { uid: uidParam, count: wholeNumber(0, MAX_START), limit: wholeNumber(1, 100) },
  async (input, userId, context) => {
    const window = { limit: input.limit, offset: input.count };
    return success(await summaryPage(context, await pageOfFavourites(context.db, userId, window), window, userId));
  },
);
