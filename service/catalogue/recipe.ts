import type { Difficulty } from '../db/schema.ts';

export const DIFFICULTIES: readonly Difficulty[] = ['easy', 'moderate', 'difficult'];

export interface Nutrition {
  calories: number;
  fat: number;
  saturates: number;
  salt: number;
  sugars: number;
}

/** A recipe as the loaders (seed, import, generator) hand it to the catalogue. */
export interface CatalogueRecipe {
  slug: string;
  title: string;
  description: string;
  /** A file name under the pictures folder, the http(s) URL of a picture elsewhere, or '' for none. */
  image: string;
  sourceUrl: string;
  sourceLink: string;
  star: number;
  difficulty: Difficulty;
  cooktime: number;
  preptime: number;
  yield: number;
  yieldUnit: string;
  /** 0 means not given. */
  nutrition: Nutrition;
  terms: readonly number[];
  ingredients: readonly string[];
  /** Step texts, or, when stepsArePages, paths of pages under /guides/. */
  steps: readonly string[];
  stepsArePages: boolean;
}

export const GUIDE_PAGE_PATH = /^\/guides\/[A-Za-z0-9][A-Za-z0-9._-]*\.html$/;
export const WEB_ADDRESS = /^https?:\/\/[^\s"'<>\\]+$/;
export const PICTURE_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]*\.(jpg|jpeg|png|webp)$/;
