// The top recipes panel's one request. The page asks for the same address ahead, while its scripts
// load (tools/build/top-recipes-ahead.ts), and the app's own request is answered from that.

import type { Param } from '../net/request.ts';

export const TOP_RECIPES: readonly Param[] = [['status', 'Top_Recipes']];
