/*
 * Draws the information tab as a paged list of article rows, each opening its article as a full
 * page on a tap. The tab creates the view model and disposes it on unmount; the list only receives
 * it and redraws on its notices. Pull-down and load-more both come back through one callback into
 * the view model, which records the outcome for the next draw.
 */
import { useEffect, useState } from 'react';
import { useNotifier } from '@/framework/use_selector';
import { display } from '@/platform/display';
import { BrokenPictureIcon, NetworkPicture } from '@/widget/common/network_picture';
import { NoDataView } from '@/widget/common/no_data_view';
import { PagedListView } from '@/widget/refresh/paged_list_view';
import type { ArticleItem } from './article_item';
import { HomeInformationProvider } from './home_information_provider';
import { showInformationDetail } from './information_detail_page';
import './information.css';

/** Three thumbnails and their two gaps fill the row inside its 16 px margins. */
function thumbnailSize(): number {
  // Without a view to measure, a width of 390 is assumed: (390 - 32 - 16) / 3 = 114 px a
  // thumbnail.
  const width = display.view()?.width ?? 390;
  return (width - 32 - 16) / 3;
}

function Thumbnail({ url, size }: { url: string; size: number }) {
  const box = { width: size, height: size };
  return (
    <NetworkPicture
      url={url}
      className="article-row__thumb"
      style={box}
      fallback={
        <div className="article-row__thumb article-row__thumb--empty" style={box}>
          <BrokenPictureIcon size={Math.min(32, size / 2)} />
        </div>
      }
    />
  );
}

function ArticleRow({ article }: { article: ArticleItem }) {
  const size = thumbnailSize();
  // The thumbnail size does not depend on the number of pictures: one to three fit the row, and
  // from the fourth on the row gets its scroll class.
  const images = article.images;
  return (
    <div className="article-row" role="button" tabIndex={0} onClick={() => void showInformationDetail(article)}>
      <div className="article-row__title">{article.title}</div>
      <div className="article-row__content">{article.content}</div>
      {images.length > 0 ? (
        <div className={'article-row__thumbs' + (images.length > 3 ? ' article-row__thumbs--scroll' : '')}>
          {images.map((url, i) => (
            <Thumbnail key={i} url={url} size={size} />
          ))}
        </div>
      ) : null}
      <div className="article-row__meta">
        <span>{article.date}</span>
        <span className="article-row__gap" />
        <span>{article.views}+浏览</span>
      </div>
    </div>
  );
}

/** The footer row: a spinner while a page loads; "已全部加载~" past the last page. */
function LoadMoreRow({ provider }: { provider: HomeInformationProvider }) {
  const list = provider.refreshController;
  useNotifier(list);
  if (list.status === 'loadingMore') {
    return (
      <div className="article-list__footer">
        <span className="article-list__spinner" aria-label="加载中" />
      </div>
    );
  }
  // Pages remain and none is loading, so the row draws nothing.
  if (list.page < provider.lastPage) return null;
  return <div className="article-list__footer article-list__footer--done">已全部加载~</div>;
}

export function HomeInformationList({ provider }: { provider: HomeInformationProvider }) {
  useNotifier(provider);
  // Both are watched because the state is split: rows and status change in the controller, the
  // last page number in the provider.
  useNotifier(provider.refreshController);
  const onLoad = async (loadMore: boolean) => {
    console.info(`[资讯列表] onRefreshLoad 被调用: loadMore=${loadMore}`);
    // A failed load does not reject here: `loadData` catches the error and records it in the
    // controller.
    await provider.loadData({ loadMore });
  };
  return (
    <div className="article-list">
      <PagedListView
        controller={provider.refreshController}
        onLoad={onLoad}
        showFooter={false}
        contentClassName="article-list__rows"
        emptyView={
          <div className="article-list__empty">
            <NoDataView isEmpty text="暂无数据">
              <div />
            </NoDataView>
          </div>
        }
        itemBuilder={(article) => <ArticleRow article={article} />}
        trailing={
          provider.hasMore ? (
            <div className="paged-list__item">
              <LoadMoreRow provider={provider} />
            </div>
          ) : null
        }
      />
    </div>
  );
}

/** Home tab 2: the information list, its view model living as long as the home page. */
export function HomeInformationView() {
  // The initializer runs on the first render only, so redraws keep the same list; creating the
  // provider also schedules its first load.
  const [provider] = useState(() => new HomeInformationProvider());
  useEffect(() => () => provider.dispose(), [provider]);
  return <HomeInformationList provider={provider} />;
}
