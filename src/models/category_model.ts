/** Catalog categories and their stored form `categories/{id}`. */
import { settings } from '@/core/settings';
import type { DocumentData, WriteData } from '@/platform/document_values';
import { readText } from './fields';
import { isPictureAddress, seedPictureUrl } from './product';

export class CategoryModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly imageUrl: string,
  ) {}

  /**
   * A missing or null name or picture reads as empty text, while a value of another kind makes
   * `readText` throw, so no category is built from it.
   */
  static fromDocument(id: string, data: DocumentData): CategoryModel {
    return new CategoryModel(id, readText(data, 'name', ''), readText(data, 'imageUrl', ''));
  }

  /**
   * The id is left out because it is the document's key in `categories/{id}`; `fromDocument` takes
   * it as a separate argument.
   */
  toDocument(): WriteData {
    return { name: this.name, imageUrl: this.imageUrl };
  }

  /** The home screen shows the category's icon for anything that is not a picture address. */
  get hasImage(): boolean {
    return isPictureAddress(this.imageUrl);
  }
}

export function categoryFromDocument(id: string, data: DocumentData): CategoryModel {
  return CategoryModel.fromDocument(id, data);
}

/**
 * Each row is id, name, picture key. The names match `dashboardCategories` letter for letter,
 * which the dashboard's case-sensitive count relies on.
 */
const seedCategoryData: readonly [string, string, string][] = [
  ['c1', 'Diapers', 'diapers'],
  ['c2', 'Baby Food', 'puree'],
  ['c3', 'Clothing', 'onesie-set'],
  ['c4', 'Toys', 'stacking-toy'],
  ['c5', 'Bath', 'shampoo'],
];

/**
 * The default is evaluated per call, so `settings()` is not consulted when a base is passed.
 */
export function getSeedCategories(
  pictureBase: string = settings().seedPictureBase,
): CategoryModel[] {
  return seedCategoryData.map(
    ([id, name, picture]) => new CategoryModel(id, name, seedPictureUrl(pictureBase, picture)),
  );
}
