import { isJsonMap, isWrittenAsReal, textOf, type JsonMap } from '@/api/model/json_value';

/** A reply element that does not fit the article rules; the whole page fails with it. */
export class ArticleFormatError extends Error {
  override readonly name = 'ArticleFormatError';
}

/** One article of the recommended list, read from one element of the answer's "data". */
export class ArticleItem {
  constructor(
    readonly title: string,
    /** Paragraphs separated by line feeds. */
    readonly content: string,
    readonly images: readonly string[],
    readonly date: string,
    readonly views: number,
  ) {}

  /**
   * Absent or null texts read as ""; a "title", "content" or "date" of another type, an "images"
   * that is no list or an "id" that is no integer fails; a "views" that is no integer reads as 0.
   */
  static fromJson(json: unknown): ArticleItem {
    if (!isJsonMap(json)) throw new ArticleFormatError('article is not an object');
    const id = json.id;
    if (id !== undefined && id !== null && !isInteger(json, 'id')) throw new ArticleFormatError('"id" is no integer');
    const images = json.images;
    if (images !== undefined && images !== null && !Array.isArray(images)) {
      throw new ArticleFormatError('"images" is no list');
    }
    return new ArticleItem(
      text(json, 'title'),
      text(json, 'content'),
      (images ?? []).map((v: unknown, i: number) => textOf(v, images as unknown[], i)),
      text(json, 'date'),
      isInteger(json, 'views') ? (json.views as number) : 0,
    );
  }
}

function text(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ArticleFormatError(`"${key}" is no text`);
  return value;
}

/** A whole number written as one: "3", not "3.0". */
function isInteger(json: JsonMap, key: string): boolean {
  const value = json[key];
  return typeof value === 'number' && Number.isInteger(value) && !isWrittenAsReal(json, key);
}
