/*
 * Shows one article as a full page over the app, with a bar for closing and reporting. The page
 * creates its own view model from the article and shows a loading text until the content blocks
 * are built, after the next frame. From then on it draws the title block and the blocks in the
 * order given. Nothing is fetched for the article's text: it comes whole from the list row that
 * opened the page.
 */
import { useEffect, useState } from 'react';
import { showModal } from '@/framework/overlay';
import { useSelector } from '@/framework/use_selector';
import { Assets } from '@/gen/assets.gen';
import { BackIconButton } from '@/widget/common/custom_back_button';
import { BrokenPictureIcon, NetworkPicture } from '@/widget/common/network_picture';
import { showArticleMoreSheet } from '@/widget/report/more_sheets';
import { ARTICLE_REPORT, showReportSheet } from '@/widget/report/report_sheet';
import type { ArticleItem } from './article_item';
import { InformationDetailProvider, type ContentItem } from './information_detail_provider';
import './information.css';

function ImageBlock({ url }: { url: string }) {
  const box = (
    <div className="article-detail__image-box">
      <BrokenPictureIcon size={48} />
    </div>
  );
  return <NetworkPicture url={url} className="article-detail__image" fallback={box} />;
}

/**
 * `kind` tells the two block types apart, so the compiler knows which of `text` and `url` exists
 * in each branch.
 */
function Block({ item }: { item: ContentItem }) {
  return (
    <div className="article-detail__block">
      {item.kind === 'text' ? <p className="article-detail__text">{item.text}</p> : <ImageBlock url={item.url} />}
    </div>
  );
}

/** The article: its title block, the line, then the paragraphs with the pictures between them. */
export function InformationDetailPage({ article, onClose }: { article: ArticleItem; onClose: () => void }) {
  // Built once per opened page, from the article of the first render; a different `article` prop
  // later would not rebuild it.
  const [provider] = useState(() => new InformationDetailProvider(article));
  useEffect(() => () => provider.dispose(), [provider]);
  // Null on the first render, since the view model fills it in a frame callback and then notifies.
  const detail = useSelector(provider, (p) => p.detail);

  const showMore = async () => {
    // Read before the sheet opens, so the report carries the id as it was at the tap: the title's
    // hash, or 0 while the content is still loading.
    const id = provider.reportId;
    // Any answer of the first sheet other than "report" ends here without opening the second.
    if ((await showArticleMoreSheet()) === 'report') await showReportSheet(id, ARTICLE_REPORT);
  };

  return (
    <div className="article-detail" role="dialog" aria-label="资讯详情">
      <div className="article-detail__bar">
        <BackIconButton onPress={onClose} />
        <h1 className="article-detail__bar-title">资讯详情</h1>
        <button type="button" className="article-detail__more" aria-label="更多" onClick={() => void showMore()}>
          {Assets.images.videoMore.image({ width: 24, height: 24, color: '#000000' })}
        </button>
      </div>
      {detail === null ? (
        <div className="article-detail__loading">加载中...</div>
      ) : (
        <div className="article-detail__scroll">
          <div className="article-detail__head">
            <div className="article-detail__title">{detail.title}</div>
            {detail.date !== '' || detail.views > 0 ? (
              <div className="article-detail__meta">
                {detail.date !== '' ? <span>{detail.date}</span> : null}
                {detail.date !== '' && detail.views > 0 ? <span className="article-detail__gap" /> : null}
                {detail.views > 0 ? <span>{detail.views}+浏览</span> : null}
              </div>
            ) : null}
          </div>
          <div className="article-detail__line" />
          {detail.contents.map((item, i) => (
            <Block key={i} item={item} />
          ))}
          <div className="article-detail__tail" />
        </div>
      )}
    </div>
  );
}

/** Opens the article over the app as a full page; Back or the arrow closes it. */
export async function showInformationDetail(article: ArticleItem): Promise<void> {
  // The page does not remove itself: it gets the modal's `close` as `onClose`, and its back arrow
  // calls that.
  await showModal<void>((close) => <InformationDetailPage article={article} onClose={() => close()} />);
}
