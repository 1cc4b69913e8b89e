import { asObject, readInt, readList, readText } from './json_reader';

/** One category of the home screen, its courses held raw. */
export class CategoryModel {
  private constructor(
    readonly name: string | null,
    readonly courses: unknown[] | null,
  ) {}

  static fromJson(value: unknown): CategoryModel {
    const json = asObject(value, 'category');
    readInt(json, 'id');
    const category = new CategoryModel(readText(json, 'name'), readList(json, 'courses'));
    readText(json, 'description');
    return category;
  }
}
