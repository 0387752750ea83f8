// The recipe detail screen: everything about the recipe named by the Session_Store nid.

import { reactive } from 'vue';
import { Loading_Indicator } from '../core/dialogs';
import { no_connection } from '../core/failures';
import { numbered_loads } from '../core/loads';
import { SiteUrl } from '../core/settings';
import { Device_Store, Session_Store } from '../core/stores';
import { as_list, as_number, as_text, at } from '../net/reply';
import { Server_Request, type Reply } from '../net/request';
import { get_calories, marks_of, picture_of, type Marks } from './cards';
import { is_web_url } from '../core/open-link';
import { on_recipe_opening } from './recipe-open';

export type Detail_Tab = 'RD_ing_hightlight' | 'RD_step_hightlight' | 'RD_nutri_hightlight';

export interface Recipe_View {
  title: string;
  picture: string;
  star: number;
  source: string;
  link: string;
  calories: string;
  serve: string;
  description: string;
  cook_time: string;
  prep_time: string;
  ingredients: string[];
  /** Page URLs when the steps are pages, else the step texts. */
  steps: { pages: boolean; entries: string[] };
  nutrition: Array<{ label: string; value: string }>;
}

export interface Additional_Controls extends Marks {
  nid: string;
}

export const detail = reactive({
  tab: 'RD_ing_hightlight' as Detail_Tab,
  tab_bar_shown: false,
  recipe: undefined as Recipe_View | undefined,
  additional: undefined as Additional_Controls | undefined,
  /** Whether the recipe could not be fetched: the screen says so in place of it. */
  failed: false,
});

const NUTRITION: ReadonlyArray<[label: string, field: string, unit: string]> = [
  ['Calories:', 'calories', 'kcal'], ['Fat:', 'fat', 'g'], ['Saturates:', 'saturates', 'g'], ['Salt:', 'salt', 'g'], ['Sugars:', 'sugars', 'g'],
];

function present_texts(list: unknown[]): string[] {
  return list.filter((entry) => entry !== null && entry !== undefined).map(as_text);
}

export function recipe_view(reply: Reply): Recipe_View {
  const data = at(reply, 'recipe', 'data');
  const field = (name: string) => as_text(at(data, name));
  const pages = as_text(at(reply, 'steps', 'check')) === '0';
  const steps = present_texts(as_list(at(reply, 'steps', 'step')));
  return {
    title: field('title'),
    picture: picture_of(as_text(at(reply, 'recipe', 'image'))),
    star: as_number(at(reply, 'recipe', 'star')),
    source: as_text(at(reply, 'recipe', 'source', 'source')),
    link: as_text(at(reply, 'recipe', 'source', 'link')),
    calories: get_calories(at(data, 'calories')),
    serve: `Serve: ${field('yield')}${field('yield_unit')}`,
    description: field('description'),
    cook_time: `Cook time: ${field('cooktime')} Min`,
    prep_time: `Prep time: ${field('preptime')} Min`,
    ingredients: present_texts(as_list(at(reply, 'ingredients')).map((entry) => at(entry, 'ri_title'))),
    // An embedded page is only ever a web page.
    steps: { pages, entries: pages ? steps.filter(is_web_url) : steps },
    nutrition: NUTRITION
      .filter(([, name]) => as_number(at(data, name)) !== 0)
      .map(([label, name, unit]) => ({ label, value: `${field(name)} ${unit}` })),
  };
}

function additional_controls(reply: Reply, nid: string): Additional_Controls {
  return { nid, ...marks_of(at(reply, 'shop', 'shop_status'), at(reply, 'fav', 'fav_status'), at(reply, 'fav', 'fav_id')) };
}

// The side panel is emptied too: after a failed load its controls would act on the previous recipe.
on_recipe_opening(() => {
  detail.recipe = undefined;
  detail.tab_bar_shown = false;
  detail.additional = undefined;
});

export function select_tab(tab: Detail_Tab): void {
  detail.tab = tab;
}

const loads = numbered_loads();

export function detail_shown(): void {
  const latest = loads.replacing();
  select_tab('RD_ing_hightlight');
  detail.recipe = undefined;
  detail.failed = false;
  const nid = Session_Store.get('nid') ?? '';
  Server_Request(
    SiteUrl,
    [['uid', Device_Store.get('uid')], ['nid', nid], ['status', 'Recipe_Details']],
    (reply) => {
      Loading_Indicator.hide();
      if (!latest()) return;
      detail.tab_bar_shown = true;
      detail.recipe = recipe_view(reply);
      detail.additional = additional_controls(reply, nid);
    },
    (why) => {
      Loading_Indicator.hide();
      if (!latest()) return;
      detail.failed = why === 'unreachable';
      no_connection(why);
    },
    () => Loading_Indicator.show('Loading...'),
  );
}
