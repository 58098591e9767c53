/** Catalog categories and their stored form `categories/{id}`. */
import { settings } from '@/core/settings';
import type { DocumentData, WriteData } from '@/platform/document_values';
import { readText } from './fields';
import { stockPhotoUrl } from './product';

export class CategoryModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly imageUrl: string,
  ) {}

  /**
   * A missing or null field reads as an empty string, while a field that is not text makes
   * `readText` throw, so the whole decode of that category fails.
   */
  static fromDocument(id: string, data: DocumentData): CategoryModel {
    return new CategoryModel(id, readText(data, 'name', ''), readText(data, 'imageUrl', ''));
  }

  /**
   * Leaves out the id, because it is the document's key and `fromDocument` takes it back as a
   * separate argument.
   */
  toDocument(): WriteData {
    return { name: this.name, imageUrl: this.imageUrl };
  }

  /** The home screen shows a generic icon for anything that is not a web address. */
  get hasImage(): boolean {
    // Also true for "https" addresses; false for the empty string a missing field decodes to.
    return this.imageUrl.startsWith('http');
  }
}

export function categoryFromDocument(id: string, data: DocumentData): CategoryModel {
  return CategoryModel.fromDocument(id, data);
}

const seedCategoryData: readonly [string, string, string][] = [
  ['c1', 'Diapers', 'photo-1555252333-9f8e92e65df9'],
  ['c2', 'Baby Food', 'photo-1596701062351-8c2c14d1fdd0'],
  ['c3', 'Clothing', 'photo-1522771739844-6a9f6d5f14af'],
  ['c4', 'Toys', 'photo-1587654780291-39c9404d746b'],
  ['c5', 'Bath', 'photo-1608571423902-eed4a5ad8108'],
];

/**
 * The default host is read from the settings at each call that omits it, not once at module load.
 */
export function getSeedCategories(photoHost: string = settings().stockPhotoHost): CategoryModel[] {
  return seedCategoryData.map(
    ([id, name, photo]) => new CategoryModel(id, name, stockPhotoUrl(photoHost, photo)),
  );
}
