// The four home tiles; a pressed tile is drawn faint until its screen is shown.

import { is_pressed } from '../core/pressed';

export type Tile_Id = 'Explore_Btn' | 'Shopping_List_Btn' | 'Favourite_List_Btn' | 'Meal_Planner_Btn';

export interface Tile {
  id: Tile_Id;
  name: string;
  picture: string;
  rgb: readonly [number, number, number];
  /** White does not read on it: its name is dark. */
  light?: true;
}

export const tiles: readonly Tile[] = [
  { id: 'Explore_Btn', name: 'Explore Recipes', picture: 'image/1.png', rgb: [106, 43, 88] },
  { id: 'Shopping_List_Btn', name: 'Shopping List', picture: 'image/2.png', rgb: [218, 182, 24], light: true },
  { id: 'Favourite_List_Btn', name: 'My Favourites', picture: 'image/5.png', rgb: [169, 38, 69] },
  { id: 'Meal_Planner_Btn', name: 'Meal Planner', picture: 'image/6.png', rgb: [239, 139, 11], light: true },
];

export function tile_colour(tile: Tile): string {
  const [red, green, blue] = tile.rgb;
  return `rgba(${red}, ${green}, ${blue}, ${is_pressed(tile.id) ? 0.2 : 0.8})`;
}
