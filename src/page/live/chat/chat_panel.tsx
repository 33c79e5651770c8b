/*
 * Turns the chat's state into bubbles and sends touches back to the chat. ChatPanel selects the
 * lines, the pinned line, the announcement and the unread count whenever the room notifies, and
 * passes them down as props. Pinned and listed lines go through the same span drawing, so their
 * parts and colour fallbacks agree. In the other direction, a press on the list or the hint goes
 * to the follow logic, which scrolls through the same controller that the panel attaches its list
 * element to. The components never write the chat state themselves.
 */
import { memo, useCallback, useState, type ReactNode } from 'react';
import type { ChangeNotifier } from '@/framework/change_notifier';
import { Assets } from '@/gen/assets.gen';
import { useSelector } from '@/framework/use_selector';
import type { AnnouncementStyle } from './chat_switches';
import type { InteractionMessage } from './interaction_message';
import type { RoomChat } from './room_chat';
import { cssColor } from './value_readers';
import './chat_views.css';

/** How the panel is drawn: over the portrait video, or on the landscape page's light grey. */
export type ChatLayout = 'portrait' | 'landscape';

export interface ChatViewProps {
  /** The room view model: the views re-select when it notifies. */
  room: ChangeNotifier;
  chat: RoomChat;
  layout: ChatLayout;
}

const NOTICE_BADGE_COLOR = 0xffffa94d;
const BADGE_TEXT_COLOR = 0xff333333;

/** A unique key per line object: bubbles keep their state when lines are appended or cut. */
const lineKeys = new WeakMap<InteractionMessage, number>();
let lineKeyCounter = 0;
/**
 * Numbers a line at first sight and returns the same number afterwards: the first object gets 1,
 * the next 2, and the first one asked again still 1. Identity is the object, not its content, so a
 * line replaced by an equal copy gets a new key and its bubble is mounted afresh. The weak map
 * lets dropped lines be collected.
 */
function keyOf(line: InteractionMessage): number {
  let key = lineKeys.get(line);
  if (key === undefined) lineKeys.set(line, (key = ++lineKeyCounter));
  return key;
}

function MiniBadge({ color, text, textColor }: { color: number; text: string; textColor: number | null }) {
  return (
    <span
      className="chat-badge"
      style={{ background: cssColor(color), color: cssColor(textColor ?? BADGE_TEXT_COLOR) }}
    >
      {text}
    </span>
  );
}

function TrailingTag({ text, color }: { text: string; color: number }) {
  return (
    <span className="chat-tag" style={{ color: cssColor(color), borderColor: cssColor(color) }}>
      {text}
    </span>
  );
}

interface SpanColors {
  /** The room's tag colour (its default name colour). */
  tagColor: number;
  /** The announcement's sender-name colour, the mention's second choice. */
  announcementNameColor: number | null;
}

/** Badge, name and ": ", the "@" mention, the content and the tag: all text, never markup. */
function MessageSpans({ line, colors }: { line: InteractionMessage; colors: SpanColors }) {
  // The first colour that is not null wins. With no reply colour and an announcement colour set,
  // the mention takes the announcement's; with neither, it takes the line's own name colour.
  const mention = line.replyToNameColor ?? colors.announcementNameColor ?? line.nameColor;
  // Parts are left out only on null, so an empty sender name would still draw its ": ". The names
  // and the content sit in their own dir="auto" spans, so a right-to-left name does not reorder
  // the punctuation and text around it.
  return (
    <>
      {line.roleName !== null && (
        <MiniBadge color={line.roleBgColor ?? 0xfff5f5f5} text={line.roleName} textColor={line.roleTextColor} />
      )}
      {line.senderName !== null && (
        <span className="chat-name" style={{ color: cssColor(line.nameColor) }}>
          <span dir="auto">{line.senderName}</span>
          {': '}
        </span>
      )}
      {line.replyToSenderName !== null && (
        <span className="chat-mention" style={{ color: cssColor(mention) }}>
          {'@'}
          <span dir="auto">{line.replyToSenderName}</span>{' '}
        </span>
      )}
      <span className="chat-content" dir="auto">
        {line.content}
      </span>
      {line.trailingTag !== null && <TrailingTag text={line.trailingTag} color={colors.tagColor} />}
    </>
  );
}

function BubbleShell({ children, notice = false }: { children: ReactNode; notice?: boolean }) {
  return (
    <div className="chat-bubble-row">
      <div className={notice ? 'chat-bubble chat-bubble--notice' : 'chat-bubble'}>{children}</div>
    </div>
  );
}

/** One line's bubble, memoised on the line object (and the two colours it may borrow). */
const ChatBubble = memo(function ChatBubble({
  line,
  tagColor,
  announcementNameColor,
}: {
  line: InteractionMessage;
  /**
   * The two colours come as plain numbers because memo compares props shallowly: a colours object
   * built on each render would count as changed and redraw every bubble. For the same reason a
   * line must be replaced, not changed in place, for its bubble to show the change.
   */
  tagColor: number;
  announcementNameColor: number | null;
}) {
  return (
    <BubbleShell>
      <MessageSpans line={line} colors={{ tagColor, announcementNameColor }} />
    </BubbleShell>
  );
});

function NoticeBubble({
  text,
  style,
  defaultNameColor,
}: {
  text: string;
  style: AnnouncementStyle;
  defaultNameColor: number;
}) {
  // Each missing style value has its own fallback: the badge background, the word 公告 and the
  // room's default name colour. A null badge text colour is passed on, since MiniBadge fills it
  // in.
  return (
    <BubbleShell notice>
      <MiniBadge
        color={style.roleBgColor ?? NOTICE_BADGE_COLOR}
        text={style.roleName ?? '公告'}
        textColor={style.roleTextColor}
      />
      {style.senderName !== null && (
        <span className="chat-name" style={{ color: cssColor(style.senderNameColor ?? defaultNameColor) }}>
          <span dir="auto">{style.senderName}</span>
          {': '}
        </span>
      )}
      <span className="chat-content" dir="auto">
        {text}
      </span>
    </BubbleShell>
  );
}

/** The chat: the pinned line, then the list (announcement and lines) with the new-message hint. */
export function ChatPanel({ room, chat, layout }: ChatViewProps) {
  const state = chat.state;
  const lines = useSelector(room, () => state.interactionMessages);
  const pinned = useSelector(room, () => state.pinnedInteractionMessage);
  // Trimmed here, so an announcement of nothing but spaces becomes empty and draws no bubble.
  const announcement = useSelector(room, () => state.chatAnnouncement.trim());
  const style = useSelector(room, () => state.announcementStyle);
  const unread = useSelector(room, () => state.interactionUnreadCount);
  const clearScreen = useSelector(room, () => state.isInteractionClearScreen);
  const policy = chat.policy;
  // Both methods are treated as optional, so a scroll controller without them still works with the
  // panel; it just never receives the element.
  const scroll = chat.services.scroll as { attach?: (el: HTMLElement) => void; detach?: (el?: HTMLElement) => void };
  // Kept stable by useCallback: a new ref function on each render would make React detach and
  // attach the list again every time.
  const listRef = useCallback(
    (element: HTMLDivElement | null) => {
      if (element === null) return;
      scroll.attach?.(element);
      // React runs this returned cleanup when the element goes away. It passes the element along,
      // so the controller is told which list is leaving.
      return () => scroll.detach?.(element);
    },
    [scroll],
  );
  const tagColor = policy.defaultNameColor;
  // The pointer handler on the list pauses following at the press, before any drag is reported.
  // The hint needs both an unread count above 0 and a screen that is not cleared: 3 unread lines
  // show 3条新消息, but in clear-screen mode the button stays hidden whatever the count.
  return (
    <div className={`chat-panel chat-panel--${layout}`} data-testid="chat-panel">
      {pinned !== null && (
        <div className="chat-panel__pinned" data-testid="chat-pinned">
          <BubbleShell>
            <span className="chat-pinned-text">
              <MessageSpans line={pinned} colors={{ tagColor, announcementNameColor: style.senderNameColor }} />
            </span>
          </BubbleShell>
        </div>
      )}
      <div className="chat-panel__body">
        <div
          className="chat-panel__list"
          ref={listRef}
          data-testid="chat-list"
          tabIndex={0}
          onPointerDown={() => chat.follow.pauseInteractionAutoScroll()}
        >
          <div className="chat-panel__gap" />
          {announcement !== '' && (
            <NoticeBubble text={announcement} style={style} defaultNameColor={policy.defaultNameColor} />
          )}
          {lines.map((line) => (
            <ChatBubble
              key={keyOf(line)}
              line={line}
              tagColor={tagColor}
              announcementNameColor={style.senderNameColor}
            />
          ))}
        </div>
        {!clearScreen && unread > 0 && (
          <button
            type="button"
            className="chat-hint"
            data-testid="chat-hint"
            onClick={() => chat.follow.jumpToLatestInteractionMessages()}
          >
            {unread}条新消息
          </button>
        )}
      </div>
    </div>
  );
}

/** The clear-screen mode's way back. */
export function ClearModeRestoreButton({ chat }: { chat: RoomChat }) {
  // Leaving the mode is left to the chat; the drawn arrow stands in if the picture fails to load.
  return (
    <button type="button" className="chat-restore" onClick={() => chat.restoreInteractionScreen()}>
      <FallbackImage
        src={Assets.images.liveInteraction.expandRight.provider()}
        size={18}
        fallback={
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path d="M4 12h12M12 7l5 5-5 5M20 6v12" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
          </svg>
        }
      />
      <span>退出清屏</span>
    </button>
  );
}

/** An app picture that gives way to a drawn icon when it cannot be loaded. */
export function FallbackImage({ src, size, fallback }: { src: string; size: number; fallback: ReactNode }) {
  // Once set, this stays true until the component is unmounted, so a failed picture is not
  // requested again on later renders.
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return <img src={src} width={size} height={size} alt="" onError={() => setFailed(true)} />;
}
