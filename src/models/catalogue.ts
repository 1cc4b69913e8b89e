// The home tab's two responses: the carousel and the catalogue of categories with their courses.
import { CategoryModel } from './category';
import { CourseModel } from './course';
import { asObject, readList, type JsonObject } from './json_reader';

/** The "/carousel" response's entries; throws when it has no "publicites" → "data" list. */
export function readCarouselItems(body: string): unknown[] {
  const publicites = asObject(asObject(JSON.parse(body), 'answer').publicites, 'publicites');
  const items = readList(publicites, 'data');
  if (items === null) throw new TypeError('"data": expected a list');
  return items;
}

/** The "/courses" response as an object with its "categories" list; throws otherwise. */
export function readCoursesResponse(body: string): {
  response: JsonObject;
  categories: unknown[];
} {
  const response = asObject(JSON.parse(body), 'answer');
  const categories = readList(response, 'categories');
  if (categories === null) throw new TypeError('"categories": expected a list');
  return { response, categories };
}

export interface Catalogue {
  readonly categories: CategoryModel[];
  /** Entry i holds the courses of `categories` entry i. */
  readonly categoryCourses: CourseModel[][];
}

/**
 * Every category and every course of the list, or a TypeError: one unreadable record drops
 * them all, so that no category is shown with another one's courses.
 */
export function readCategories(list: unknown[]): Catalogue {
  const categories = list.map((entry) => CategoryModel.fromJson(entry));
  const categoryCourses = categories.map((category) =>
    (category.courses ?? []).map((entry) => CourseModel.fromJson(entry)),
  );
  return { categories, categoryCourses };
}
