// The screens of the app, each reached by one route and shown by one kept-alive instance.

import type { RouteComponent } from 'vue-router';
import type { Screen } from './core/navigation';
import HomePage from './home/HomePage.vue';

/**
 * A route component given as a function, which the router calls on the first navigation to its
 * route, keeping the resolved component for later visits. The import() has to stay inside the
 * arrow function: written bare, it would start fetching as soon as this module is evaluated.
 * start_up hands each entry to router.addRoute and, once home is drawn, imports ExplorePage and
 * RecipeDetailPage itself; a module is fetched once, so the first visit to either finds its code
 * already loaded or on its way.
 */
type Loader = () => Promise<RouteComponent>;

// Screens other than home load their code when first shown, which keeps the first start small.
export const screens: ReadonlyArray<{ name: Screen; path: string; component: RouteComponent | Loader }> = [
  { name: 'Home_Page', path: '/', component: HomePage },
  { name: 'Explore_Recipe_Page', path: '/explore', component: () => import('./browse/ExplorePage.vue') },
  { name: 'Recipe_Detail_Page', path: '/recipe', component: () => import('./browse/RecipeDetailPage.vue') },
  { name: 'Login_Page', path: '/login', component: () => import('./account/LoginPage.vue') },
  { name: 'Shopping_List_Page', path: '/shopping-list', component: () => import('./lists/ShoppingListPage.vue') },
  { name: 'Shopping_Ingredients_Page', path: '/shopping-ingredients', component: () => import('./lists/ShoppingIngredientsPage.vue') },
  { name: 'Shopping_All_Page', path: '/shopping-all', component: () => import('./lists/AllItemsPage.vue') },
  { name: 'Favourite_List_Page', path: '/favourites', component: () => import('./lists/FavouritesPage.vue') },
  { name: 'Meal_Planer_Page', path: '/meal-planner', component: () => import('./planner/MealPlannerPage.vue') },
  { name: 'Setting_Page', path: '/settings', component: () => import('./account/SettingsPage.vue') },
  { name: 'Register_Page', path: '/register', component: () => import('./account/RegisterPage.vue') },
  { name: 'ForgotPassword_Page', path: '/forgot-password', component: () => import('./account/ForgotPasswordPage.vue') },
  { name: 'Cook_Page', path: '/cook', component: () => import('./cook/CookPage.vue') },
];
