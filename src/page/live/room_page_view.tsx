/**
 * The room page of both rooms: empty while the detail loads, the error view, the landscape layout
 * (16:9 player, title block, tabs over a two-page pager) or the portrait layout (full-height player,
 * header, chat layer, answer page). The polled room's page selects the chat values too; the
 * WebSocket room's page leaves them to the chat views, so a pushed line never rebuilds the player.
 */
import { memo, useEffect, useState, type ReactNode } from 'react';
import type { LiveInfo } from '@/api/model/live';
import { useSelector } from '@/framework/use_selector';
import { display } from '@/platform/display';
import { BackIconButton } from '@/widget/common/custom_back_button';
import { DataErrorView } from '@/widget/common/data_error_view';
import { CustomVideoPlayer } from '@/widget/player/custom_video_player';
import { FloatingWatermarkLabel } from './floating_watermark_label';
import { LiveContentTab } from './room/live_content_tab';
import type { LiveRoomProvider } from './room/live_room_provider';
import { watermarkText } from './room/room_foreground';
import {
  contentMode,
  formatStartTime,
  isPortraitLayout,
  landscapePlayerHeight,
  portraitChatHeight,
  portraitChatTop,
  type ContentMode,
} from './room/room_layout';
import { AnswerPage, NoQuestion } from './answers/answer_page';
import { ChatInputBar } from './chat/chat_input_bar';
import { ChatPanel, ClearModeRestoreButton, type ChatLayout } from './chat/chat_panel';
import { RoomSignMark } from './sign/room_sign_mark';
import { RoomFrame } from './room_frame';
import './room_app_bar.css';
import './room_page.css';

/**
 * Draws a room from a snapshot of its values: RoomPageView takes a PageValues on the room's
 * notifications and renders again when sameValues finds a difference. From it the page chooses the
 * loading frame, the error view, or the portrait or landscape body. Whatever the page reads
 * straight from the room while rendering needs a matching value in the snapshot, or its change
 * goes unseen. The chat parts select their own values further down, and the player and the
 * portrait header are memoised against renders from above. The chosen tab lives in the room, while
 * a drag in progress is local state.
 */
interface PageValues {
  liveInfo: LiveInfo | null;
  canSubmitAnswers: boolean;
  isCompleted: boolean;
  /**
   * Null before the questions have come, 0 when there are none. The page works out its content
   * mode from room.questionInfo directly, and this count is what makes it render when the
   * questions arrive.
   */
  questionCount: number | null;
  currentTab: LiveContentTab;
  /**
   * Compared with 1 for "on"; it is a number and not a boolean.
   */
  chatEnabled: number;
  clearScreen: boolean;
  /**
   * The keyboard's height while the chat input has focus, else 0, so a keyboard raised for another
   * field does not shrink the player.
   */
  keyboard: number;
  hasLoadError: boolean;
  isLoading: boolean;
  /** The polled page only: the chat values, so chat changes rebuild it. */
  chat: readonly unknown[];
}

/**
 * Makes a new object at each call, so two snapshots must be compared with sameValues and not by
 * identity. Of the typed text it takes just whether it is empty: the first character changes the
 * snapshot, the second does not.
 */
function pageValues(room: LiveRoomProvider, withChat: boolean): PageValues {
  const chat = room.chat.state;
  return {
    liveInfo: room.liveInfo,
    canSubmitAnswers: room.canSubmitAnswers,
    isCompleted: room.isCompleted,
    questionCount: room.questionInfo ? room.questionInfo.question.length : null,
    currentTab: room.currentTab,
    chatEnabled: room.chatEnabled,
    clearScreen: chat.isInteractionClearScreen,
    keyboard: chat.interactionInputFocused ? room.keyboardInsetBottom : 0,
    hasLoadError: room.hasLoadError,
    isLoading: room.isLoading,
    chat: withChat
      ? [
          chat.interactionMessages,
          chat.pinnedInteractionMessage,
          chat.chatAnnouncement,
          chat.announcementStyle,
          chat.interactionUnreadCount,
          chat.chatCanSend,
          chat.chatCannotSendMessage,
          chat.interactionInputText !== '',
        ]
      : [],
  };
}

/**
 * The chat array is new in each snapshot, so its items are compared one by one; the other fields
 * are compared directly. Objects count as changed only when replaced, so a list altered in place
 * looks the same here.
 */
function sameValues(a: PageValues, b: PageValues): boolean {
  const keys = Object.keys(a) as Array<keyof PageValues>;
  return keys.every((k) =>
    k === 'chat'
      ? a.chat.length === b.chat.length && a.chat.every((v, i) => Object.is(v, b.chat[i]))
      : Object.is(a[k], b[k]),
  );
}

/**
 * Falls back to liveName only when the title is exactly empty; a title of spaces is kept.
 */
function titleOf(detail: LiveInfo): string {
  return detail.title !== '' ? detail.title : detail.liveName;
}

export function RoomPageView({ room, selectChat }: { room: LiveRoomProvider; selectChat: boolean }) {
  const v = useSelector(room, (r) => pageValues(r, selectChat), sameValues);
  useEffect(() => {
    // Sends a pop of the route through the same requestLeave as the page's own back buttons. The
    // cleanup takes the guard off, so it does not outlive the page or point at a former room.
    room.context.setPopGuard(() => room.requestLeave());
    return () => room.context.setPopGuard(null);
  }, [room]);
  const screen = display.view() ?? { width: 390, height: 844, pixelRatio: 1 };
  // Null while loading, after a failed load, and when the room was over before its detail came.
  // The first case returns the frame just below; the other two go on, so the code after it must
  // allow for null.
  const detail = v.liveInfo;
  // A room over before its detail came (400203) is a completed room: app bar, back, no-question view.
  if (!detail && !v.hasLoadError && !v.isCompleted)
    return <RoomFrame title={room.pageTitle} onBack={() => room.requestLeave()} />;
  const portrait = isPortraitLayout(detail);
  // The portrait layout has a close button in its own header. That header is missing in the error
  // view and after completion, so the app bar returns there to keep a way out.
  const showAppBar = !portrait || v.hasLoadError || v.isCompleted;
  const mode = contentMode(detail, room.questionInfo, v.chatEnabled);
  // Questions not loaded yet count as no questions.
  const hasQuestions = (v.questionCount ?? 0) > 0;
  return (
    <div className={`room-page ${portrait ? 'room-page--portrait' : 'room-page--landscape'}`} data-testid="room-page">
      {showAppBar && (
        <header className="room-app-bar">
          <div className="room-app-bar__side">
            <BackIconButton onPress={() => room.requestLeave()} />
          </div>
          <h1 className="room-app-bar__title">{room.pageTitle}</h1>
          <div className="room-app-bar__side" />
        </header>
      )}
      {v.hasLoadError ? (
        <div className="room-page__body">
          <DataErrorView isLoading={v.isLoading} onRetry={() => void room.playback.retryPlayback()} />
        </div>
      ) : portrait && detail ? (
        <PortraitBody room={room} v={v} detail={detail} mode={mode} hasQuestions={hasQuestions} screen={screen} />
      ) : (
        <div className="room-page__body room-landscape">
          {!v.isCompleted && detail && (
            <RoomPlayer
              room={room}
              detail={detail}
              height={landscapePlayerHeight(screen.width, v.keyboard, screen.height)}
              landscape
            />
          )}
          {detail && <TitleBlock detail={detail} />}
          <LandscapeContent
            room={room}
            mode={mode}
            tab={v.currentTab}
            canSubmit={v.canSubmitAnswers}
            hasQuestions={hasQuestions}
          />
        </div>
      )}
    </div>
  );
}

/** The chat views' layout, by the detail's "display_type" (0: over the portrait player). */
function useChatLayout(room: LiveRoomProvider): ChatLayout {
  // Selects a plain string, so a new detail with the same display type causes no render. Without a
  // detail the layout is landscape.
  return useSelector(room, (r) => (r.liveInfo !== null && r.liveInfo.displayType === 0 ? 'portrait' : 'landscape'));
}

/** The answer page over the room's answers; it follows the room's notifications itself. */
function RoomAnswerPage({
  room,
  canSubmit,
  hasQuestions,
}: {
  room: LiveRoomProvider;
  canSubmit: boolean;
  hasQuestions: boolean;
}) {
  return (
    <AnswerPage notifier={room} room={room} answers={room.answers} canSubmit={canSubmit} hasQuestions={hasQuestions} />
  );
}

function TitleBlock({ detail }: { detail: LiveInfo }) {
  // The start time is left out when liveCate is 2, as it is in the portrait header.
  return (
    <div className="room-title-block">
      <div className="room-title-block__title">{titleOf(detail)}</div>
      {detail.liveCate !== 2 && (
        <div className="room-title-block__time">{formatStartTime(detail.startTime.epochMs)}</div>
      )}
    </div>
  );
}

/** The player area; memoised on its inputs so that chat traffic never reaches the `<video>`. */
const RoomPlayer = memo(function RoomPlayer({
  room,
  detail,
  height,
  landscape,
}: {
  room: LiveRoomProvider;
  detail: LiveInfo;
  height: number;
  landscape: boolean;
}) {
  // A missing or blank cover address ends as an empty text, and then no image element is made at
  // all.
  const cover = (detail.materialCoverFullUrl ?? '').trim();
  // Not a prop, so a change of focus alone does not render the memoised player. It is read when
  // the height changes: 220 ms as the keyboard comes up under a focused input, 140 ms when the
  // height returns.
  const focused = room.chat.state.interactionInputFocused;
  // The same player serves both layouts. Landscape adds the full-screen button and lays the sign
  // mark over the video; in portrait the mark belongs to the header, so drawing it here too would
  // show it twice.
  return (
    <div
      className={`room-player ${landscape ? '' : 'room-player--portrait'}`}
      data-testid="room-player"
      style={{
        height,
        transition: `height ${focused ? '220ms cubic-bezier(0.215, 0.61, 0.355, 1)' : '140ms cubic-bezier(0.25, 0.46, 0.45, 0.94)'}`,
      }}
    >
      <CustomVideoPlayer
        controller={room.playerController}
        height={height}
        backgroundColor={landscape ? '#000' : '#1f2227'}
        placeholder={cover ? <img className="room-player__cover" src={cover} alt="" /> : null}
        showFullScreenButton={landscape}
        tapToToggle={false}
      />
      {detail.isVideoWatermark === 1 && <FloatingWatermarkLabel text={watermarkText(room.liveId, detail.liveCate)} />}
      {landscape && <RoomSignMark room={room} signIn={room.signIn} isPositioned />}
    </div>
  );
});

function LandscapeContent({
  room,
  mode,
  tab,
  canSubmit,
  hasQuestions,
}: {
  room: LiveRoomProvider;
  mode: ContentMode;
  tab: LiveContentTab;
  canSubmit: boolean;
  hasQuestions: boolean;
}) {
  // Making the element renders nothing yet; it is used by the answer-only and the tabbed branch
  // and dropped by the others.
  const answers = <RoomAnswerPage room={room} canSubmit={canSubmit} hasQuestions={hasQuestions} />;
  if (mode === 'answerOnly') return <div className="room-content">{answers}</div>;
  if (mode === 'chatOnly')
    return (
      <div className="room-content">
        <InteractionPage room={room} />
      </div>
    );
  if (mode === 'none')
    return (
      <div className="room-content">
        <NoQuestion />
      </div>
    );
  // Reached for whatever mode the three tests above did not take, which is where both pages are
  // offered.
  return <TabbedContent room={room} tab={tab} answers={answers} />;
}

/**
 * The two pages side by side: a tap on a label or a horizontal swipe changes the page in 260 ms;
 * while the finger moves, the pages and the indicator follow it (the page position is fractional).
 */
function TabbedContent({ room, tab, answers }: { room: LiveRoomProvider; tab: LiveContentTab; answers: ReactNode }) {
  // Null while no pointer is down. dx is the distance in pixels from the press, and horizontal
  // stays null until the direction is decided. The width is measured once at the press, so the
  // whole gesture uses one scale.
  const [drag, setDrag] = useState<{
    startX: number;
    startY: number;
    dx: number;
    width: number;
    horizontal: boolean | null;
  } | null>(null);
  // Runs from 0 (first page) to 1 (second). On the first page of a 390 px pager, dx = -195 gives 0
  // + 195 / 390 = 0.5, half way. Dragging right from there would go below 0 and is held at 0. A
  // vertical or undecided drag leaves the pages where they are.
  const page = drag?.horizontal ? Math.min(1, Math.max(0, tab.index - drag.dx / drag.width)) : tab.index;
  const end = () => {
    // The page turns once the drag passes a quarter of the width, 97.5 px for 390. A leftward drag
    // has a negative dx and asks for the next page, a rightward one for the previous.
    if (drag?.horizontal && Math.abs(drag.dx) > drag.width / 4)
      room.switchTabByPage(tab.index + (drag.dx < 0 ? 1 : -1));
    // Cleared whether or not the page turned. After a short drag the position falls back to
    // tab.index with the transition on again, which is what makes the pages glide back.
    setDrag(null);
  };
  return (
    <div className="room-content room-content--tabs">
      <SectionTabs room={room} tab={tab} page={page} />
      <div
        className="room-pager"
        onPointerDown={(e) =>
          setDrag({
            startX: e.clientX,
            startY: e.clientY,
            dx: 0,
            width: e.currentTarget.clientWidth || display.view()?.width || 390,
            horizontal: null,
          })
        }
        onPointerMove={(e) => {
          // A mouse also sends moves with no button down; without a press there is nothing to
          // follow.
          if (!drag) return;
          const dx = e.clientX - drag.startX;
          const dy = e.clientY - drag.startY;
          // The first clear movement decides: sideways swipes the pages, up and down scrolls a page.
          const horizontal =
            drag.horizontal ?? (Math.abs(dx) > 8 || Math.abs(dy) > 8 ? Math.abs(dx) > Math.abs(dy) : null);
          // Once decided, the direction is kept for the rest of the gesture. A first movement of
          // 10 px across and 4 px down makes it a swipe, even if the finger then wanders
          // downwards; up to 8 px either way leaves it open.
          setDrag({ ...drag, dx, horizontal });
        }}
        onPointerUp={end}
        onPointerCancel={() => setDrag(null)}
      >
        <div
          className="room-pager__track"
          style={{
            transform: `translateX(${-page * 50}%)`,
            transition: drag?.horizontal ? 'none' : undefined,
          }}
        >
          <div className="room-pager__page" data-testid="room-answer-page">
            {answers}
          </div>
          <div className="room-pager__page" data-testid="room-interaction-page">
            <InteractionPage room={room} />
          </div>
        </div>
      </div>
    </div>
  );
}

function SectionTabs({ room, tab, page }: { room: LiveRoomProvider; tab: LiveContentTab; page: number }) {
  // The indicator's left edge centres a 28 px mark under its label: in a 390 px row that is (195 -
  // 28) / 2 = 83.5 px on the first tab and 195 px more on the second. A fractional page lies
  // between the two, and the transition is off then, so that the mark keeps up with the finger.
  return (
    <div className="room-tabs" role="tablist">
      {LiveContentTab.values.map((t) => (
        <button
          key={t.name}
          type="button"
          role="tab"
          aria-selected={t === tab}
          className={`room-tabs__label ${t === tab ? 'room-tabs__label--on' : ''}`}
          onClick={() => room.switchTab(t)}
        >
          {t === LiveContentTab.answer ? '答题' : '互动'}
        </button>
      ))}
      <span
        className="room-tabs__indicator"
        style={{ left: `calc((50% - 28px) / 2 + 50% * ${page})`, transition: page === tab.index ? undefined : 'none' }}
      />
    </div>
  );
}

function InteractionPage({ room }: { room: LiveRoomProvider }) {
  // Selected here and not passed down, so that clear mode reaches this page by the room's
  // notifications whatever the parent renders.
  const clear = useSelector(room, (r) => r.chat.state.isInteractionClearScreen);
  const chatOn = useSelector(room, (r) => r.chatEnabled === 1);
  // The focused bar rides on the keyboard; the panel ends above it so the newest line stays seen.
  const lift = useSelector(room, (r) => (r.chat.state.interactionInputFocused ? r.keyboardInsetBottom : 0));
  const layout = useChatLayout(room);
  // Comes after the selectors because hooks must run in the same order on each render. Clear mode
  // unmounts the panel and the input and leaves just the button that brings them back.
  if (clear)
    return (
      <div className="room-interaction room-interaction--clear">
        <ClearModeRestoreButton chat={room.chat} />
      </div>
    );
  // The panel ends 60 px up, where the input bar is, plus the keyboard's height: 360 px over a 300
  // px keyboard. With chat off there is no bar, and the panel reaches the bottom.
  return (
    <div className="room-interaction">
      <div className="room-interaction__panel" style={{ bottom: chatOn ? 60 + lift : 0 }}>
        <ChatPanel room={room} chat={room.chat} layout={layout} />
      </div>
      {chatOn && (
        <div className="room-interaction__input">
          <ChatInputBar room={room} chat={room.chat} layout={layout} liveId={room.liveId} />
        </div>
      )}
    </div>
  );
}

function PortraitBody({
  room,
  v,
  detail,
  mode,
  hasQuestions,
  screen,
}: {
  room: LiveRoomProvider;
  v: PageValues;
  detail: LiveInfo;
  mode: ContentMode;
  hasQuestions: boolean;
  screen: { width: number; height: number };
}) {
  // Passes on whether the keyboard is up, not how high it is; the room turns that into a height.
  const height = room.resolvePortraitPlayerHeight(v.keyboard > 0, screen.height);
  // Clear mode hides the header, but it does not enter into showChat below, because the chat layer
  // must stay mounted to offer the button that restores the view.
  const showHeader = !v.canSubmitAnswers && !v.isCompleted && !v.clearScreen;
  // Completion alone does not remove the chat. It goes when answers can be submitted, or when the
  // mode has no chat in it.
  const showChat = !v.canSubmitAnswers && (mode === 'tabs' || mode === 'chatOnly');
  // After completion the player gives way to the answer page. The chat may remain with it, but its
  // input bar is dropped if there are questions and kept if there are none.
  return (
    <div className="room-page__body room-portrait">
      {!v.isCompleted && <RoomPlayer room={room} detail={detail} height={height} landscape={false} />}
      {showHeader && <PortraitHeader room={room} detail={detail} />}
      {showChat && (
        <PortraitChatLayer
          room={room}
          top={portraitChatTop(screen.height, room.initialBottomPadding)}
          height={portraitChatHeight(screen.height)}
          withInput={v.chatEnabled === 1 && !(v.isCompleted && hasQuestions)}
        />
      )}
      {v.isCompleted && (
        <div className="room-portrait__answers">
          <RoomAnswerPage room={room} canSubmit={v.canSubmitAnswers} hasQuestions={hasQuestions} />
        </div>
      )}
    </div>
  );
}

/** The portrait header; memoised so that only its own inputs rebuild it. */
const PortraitHeader = memo(function PortraitHeader({ room, detail }: { room: LiveRoomProvider; detail: LiveInfo }) {
  // The close button takes the place of the app bar's back arrow and leaves by the same
  // requestLeave. The sign mark is placed by the header here, hence isPositioned is false.
  return (
    <div className="room-header" data-testid="room-header">
      <div className="room-header__row">
        <div className="room-header__titles">
          <div className="room-header__spacer" />
          <div className="room-header__title">{titleOf(detail)}</div>
          {detail.liveCate !== 2 && (
            <div className="room-header__time">{formatStartTime(detail.startTime.epochMs)}</div>
          )}
        </div>
        <div className="room-header__side">
          <div className="room-header__spacer" />
          <button type="button" className="room-header__close" aria-label="关闭" onClick={() => room.requestLeave()}>
            <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
            </svg>
          </button>
        </div>
      </div>
      <div className="room-header__mark">
        <RoomSignMark room={room} signIn={room.signIn} isPositioned={false} />
      </div>
    </div>
  );
});

function PortraitChatLayer({
  room,
  top,
  height,
  withInput,
}: {
  room: LiveRoomProvider;
  top: number;
  height: number;
  withInput: boolean;
}) {
  // The layer follows clear mode by itself, so it can switch between the chat and the restore
  // button without new props.
  const clear = useSelector(room, (r) => r.chat.state.isInteractionClearScreen);
  const layout = useChatLayout(room);
  if (clear)
    return (
      <div className="room-portrait__restore">
        <ClearModeRestoreButton chat={room.chat} />
      </div>
    );
  // The input bar is a sibling of the panel and not its child, so the panel's top and height do
  // not confine it.
  return (
    <>
      <div className="room-portrait__chat" style={{ top, height }} data-testid="room-chat-layer">
        <ChatPanel room={room} chat={room.chat} layout={layout} />
      </div>
      {withInput && (
        <div className="room-portrait__input">
          <ChatInputBar room={room} chat={room.chat} layout={layout} liveId={room.liveId} />
        </div>
      )}
    </>
  );
}
