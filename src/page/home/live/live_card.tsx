import { memo } from 'react';
import { LiveStatus, type LiveInfo } from '@/api/model/live';
import type { DateTimeValue } from '@/api/model/date_time';
import { CountdownDisplay } from './countdown';

const STATUS_BADGES: Record<string, { text: string; className: string }> = {
  [LiveStatus.unStart.name]: { text: '未开始', className: 'live-card__badge--unstart' },
  [LiveStatus.live.name]: { text: '进行中', className: 'live-card__badge--live' },
  [LiveStatus.end.name]: { text: '已结束', className: 'live-card__badge--end' },
};

export function formatMinute(date: DateTimeValue): string {
  const d = new Date(date.epochMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The course list shows when a room with an end closes; otherwise every list shows its start. */
export function liveTimeText(info: LiveInfo, isCourse: boolean): string {
  if (isCourse && info.endTime !== null) return `截止时间: ${formatMinute(info.endTime)}`;
  return formatMinute(info.startTime);
}

/** What a card does: enter the room, and recompute the list when a countdown ends. */
export interface LiveCardActions {
  goLiveDetail(info: LiveInfo): void;
  updateAllLiveStatus(): void;
}

/**
 * One room of a live list; the card and its button both enter the room. The button is what a
 * keyboard or a screen reader reaches; only a card without one (a countdown) is itself a button. Kept from re-rendering
 * while its room is unchanged, so a new page renders only its own cards.
 */
export const LiveCard = memo(function LiveCard({
  info,
  isCourse,
  actions,
}: {
  info: LiveInfo;
  isCourse: boolean;
  actions: LiveCardActions;
}) {
  const onOpen = () => actions.goLiveDetail(info);
  const onCountdownFinished = () => actions.updateAllLiveStatus();
  const status = info.liveStatus;
  const badge = STATUS_BADGES[status.name];
  const answered = isCourse && info.answerStatus !== null && info.answerStatus !== 0;
  const ownButton = !info.isShowCountDown;
  return (
    <div
      className="live-card"
      role={ownButton ? undefined : 'button'}
      tabIndex={ownButton ? undefined : 0}
      onClick={onOpen}
      data-live-id={info.id ?? ''}
    >
      <div className="live-card__cover">
        <img src={info.materialCoverUrl} alt="" loading="lazy" decoding="async" />
        {answered && <span className="live-card__answered">已答题</span>}
        {info.isShowCountDown && (
          <div className="live-card__countdown">
            <CountdownDisplay startTime={info.startTime.epochMs} onFinished={onCountdownFinished} />
          </div>
        )}
      </div>
      <div className="live-card__body">
        <div className="live-card__name">{info.liveName}</div>
        <div className="live-card__time">{liveTimeText(info, isCourse)}</div>
        <div className="live-card__bottom">
          {/* Each line's icon is drawn by its style: a card is drawn with fewer elements. */}
          {info.merchantNickname && (
            <div className="live-card__line live-card__line--person">{info.merchantNickname}</div>
          )}
          {info.contentCategoryName && (
            <div className="live-card__line live-card__line--category">{info.contentCategoryName}</div>
          )}
          {ownButton && (
            <button
              type="button"
              className="live-card__watch"
              onClick={(event) => {
                event.stopPropagation();
                onOpen();
              }}
            >
              观看
            </button>
          )}
        </div>
      </div>
      {!isCourse && badge && <span className={`live-card__badge ${badge.className}`}>{badge.text}</span>}
    </div>
  );
});
