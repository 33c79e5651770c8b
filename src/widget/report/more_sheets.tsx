import { showCustomBottomSheet } from '@/widget/common/custom_bottom_sheet';
import './more_sheets.css';

/** What the user picked in a more sheet; undefined when it was cancelled or dismissed. */
export type MoreSheetChoice = 'report' | 'block';

/** The short video's rows: report, block, cancel. */
export function ShortVideoMoreSheet({ onChoose }: { onChoose: (choice?: MoreSheetChoice) => void }) {
  const row = (text: string, choice?: MoreSheetChoice) => (
    <button type="button" className="more-sheet__row" onClick={() => onChoose(choice)}>
      {text}
    </button>
  );
  return (
    <div className="more-sheet more-sheet--rows" role="dialog" aria-label="更多">
      {row('举报', 'report')}
      {row('拉黑', 'block')}
      {row('取消')}
      <div className="more-sheet__tail" />
    </div>
  );
}

/** The article's buttons: report, cancel. */
export function ArticleMoreSheet({ onChoose }: { onChoose: (choice?: MoreSheetChoice) => void }) {
  return (
    <div className="more-sheet more-sheet--buttons" role="dialog" aria-label="更多">
      <button type="button" className="more-sheet__button" onClick={() => onChoose('report')}>
        举报
      </button>
      <button type="button" className="more-sheet__button" onClick={() => onChoose()}>
        取消
      </button>
      <div className="more-sheet__tail" />
    </div>
  );
}

/** Opens a more sheet; it closes on any choice and answers it. */
export function showShortVideoMoreSheet(): Promise<MoreSheetChoice | undefined> {
  return showCustomBottomSheet<MoreSheetChoice>((close) => <ShortVideoMoreSheet onChoose={close} />);
}

export function showArticleMoreSheet(): Promise<MoreSheetChoice | undefined> {
  return showCustomBottomSheet<MoreSheetChoice>((close) => <ArticleMoreSheet onChoose={close} />);
}
