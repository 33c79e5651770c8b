import { ChangeNotifier } from '@/framework/change_notifier';
import { frameScheduler } from '@/platform/frame_scheduler';
import { nonNegativeHash } from '@/tool/string_hash';
import type { ArticleItem } from './article_item';

export class TextContent {
  readonly kind = 'text';
  constructor(readonly text: string) {}
}

export class ImageContent {
  readonly kind = 'image';
  constructor(readonly url: string) {}
}

export type ContentItem = TextContent | ImageContent;

export class ArticleDetail {
  constructor(
    readonly title: string,
    readonly contents: readonly ContentItem[],
    readonly date: string,
    readonly views: number,
  ) {}
}

/**
 * The article's paragraphs with its images spread between them: one image after every k-th
 * paragraph (k = ⌈paragraphs / images⌉), the rest at the end, so an article of pictures alone
 * shows its pictures. Blank lines are dropped and a paragraph keeps its own spaces.
 */
export function _parseContent(content: string, images: readonly string[]): ContentItem[] {
  const paragraphs = content.split('\n').filter((p) => p.trim() !== '');
  if (images.length === 0) return paragraphs.map((p) => new TextContent(p));
  const every = paragraphs.length === 0 ? 1 : Math.ceil(paragraphs.length / images.length);
  const result: ContentItem[] = [];
  let next = 0;
  paragraphs.forEach((paragraph, i) => {
    result.push(new TextContent(paragraph));
    if ((i + 1) % every === 0 && next < images.length) result.push(new ImageContent(images[next++]!));
  });
  while (next < images.length) result.push(new ImageContent(images[next++]!));
  return result;
}

/** The article detail's view model: builds the blocks once, after the first frame. */
export class InformationDetailProvider extends ChangeNotifier {
  detail: ArticleDetail | null = null;

  constructor(readonly article: ArticleItem) {
    super();
    frameScheduler.afterNextFrame(() => void this.loadData());
  }

  async loadData(): Promise<void> {
    const a = this.article;
    this.detail = new ArticleDetail(a.title, _parseContent(a.content, a.images), a.date, a.views);
    this.notifyListeners();
  }

  /** The id a report of this article carries: the title's hash, 0 before the detail is built. */
  get reportId(): number {
    return this.detail ? nonNegativeHash(this.detail.title) : 0;
  }
}
