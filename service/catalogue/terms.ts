// The term table of the catalogue: the ids the app sends, by vocabulary. One id may sit in two
// vocabularies (224 is a course and an occasion), which is why a term is keyed by both.

export interface Term {
  /**
   * Not enough to find one row: searching TERMS for 224 alone stops at the course, Dinner, and
   * misses the occasion.
   */
  tid: number;
  /**
   * synthetic.ts filters on these exact words. A new vocabulary needs a list and a pick there
   * before its ids turn up in generated recipes.
   */
  vocabulary: 'cuisine' | 'diet' | 'course' | 'occasion' | 'method';
  /**
   * Text, not a key: "Nut Free" (151) and "Nuts Free" (1154) are separate terms, and 224 has a
   * different label in each vocabulary.
   */
  label: string;
}

/**
 * The order of rows counts within a vocabulary, since generated recipes pick terms by position.
 * Adding or moving a row changes what a seed gives, and a vocabulary left without rows would give
 * pick an empty list.
 */
export const TERMS: readonly Term[] = [
  { tid: 24, vocabulary: 'cuisine', label: 'Moroccan' },
  { tid: 30, vocabulary: 'cuisine', label: 'Chinese' },
  { tid: 31, vocabulary: 'cuisine', label: 'Indian' },
  { tid: 35, vocabulary: 'cuisine', label: 'Lebanese' },
  { tid: 40, vocabulary: 'cuisine', label: 'Persian' },
  { tid: 41, vocabulary: 'cuisine', label: 'Thai' },
  { tid: 44, vocabulary: 'cuisine', label: 'British' },
  { tid: 48, vocabulary: 'cuisine', label: 'Greek' },
  { tid: 50, vocabulary: 'cuisine', label: 'Italian' },
  { tid: 53, vocabulary: 'cuisine', label: 'Spanish' },
  { tid: 57, vocabulary: 'cuisine', label: 'Caribbean' },
  { tid: 58, vocabulary: 'cuisine', label: 'Mexican' },
  { tid: 142, vocabulary: 'diet', label: 'Diabetic' },
  { tid: 143, vocabulary: 'diet', label: 'Egg Free' },
  { tid: 145, vocabulary: 'diet', label: 'Healthy' },
  { tid: 146, vocabulary: 'diet', label: 'Kids' },
  { tid: 148, vocabulary: 'diet', label: 'Dairy free' },
  { tid: 151, vocabulary: 'diet', label: 'Nut Free' },
  { tid: 153, vocabulary: 'diet', label: 'Vegetarian' },
  { tid: 1154, vocabulary: 'diet', label: 'Nuts Free' },
  { tid: 164, vocabulary: 'course', label: 'Lunch' },
  { tid: 174, vocabulary: 'course', label: 'Dessert' },
  { tid: 180, vocabulary: 'course', label: 'Soup' },
  { tid: 181, vocabulary: 'course', label: 'Starters and sides' },
  { tid: 189, vocabulary: 'course', label: 'Pies' },
  { tid: 190, vocabulary: 'course', label: 'Pizza' },
  { tid: 198, vocabulary: 'course', label: 'Grilled' },
  { tid: 224, vocabulary: 'course', label: 'Dinner' },
  { tid: 214, vocabulary: 'occasion', label: 'Anniversary' },
  { tid: 220, vocabulary: 'occasion', label: 'Childrens Day' },
  { tid: 223, vocabulary: 'occasion', label: 'Christmas' },
  { tid: 224, vocabulary: 'occasion', label: 'Dinner Party' },
  { tid: 227, vocabulary: 'occasion', label: 'Fathers Day' },
  { tid: 229, vocabulary: 'occasion', label: 'Mothers Day' },
  { tid: 236, vocabulary: 'occasion', label: 'Valentines Day' },
  { tid: 196, vocabulary: 'method', label: 'Baking' },
  { tid: 199, vocabulary: 'method', label: 'No Cook' },
  { tid: 202, vocabulary: 'method', label: 'Slow Cooking' },
  { tid: 205, vocabulary: 'method', label: 'Stir Fry' },
  { tid: 216, vocabulary: 'method', label: 'BBQ' },
];

/**
 * The 40 rows give 39 ids, as 224 collapses into one. The set tells whether an id is known, not
 * which vocabulary it belongs to.
 */
export const TERM_IDS: ReadonlySet<number> = new Set(TERMS.map((term) => term.tid));
