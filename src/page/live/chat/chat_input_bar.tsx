import { useEffect, useRef } from 'react';
import { useSelector } from '@/framework/use_selector';
import type { ChatViewProps } from './chat_panel';
import { cutToGraphemes } from './graphemes';
import { showInteractionMoreSheet } from './chat_sheets';

/** The input's look for its state: the first that holds wins. */
export function inputHint(muted: boolean, cooldown: number, blocked: boolean): string {
  if (muted) return '已禁言，无法发送';
  if (cooldown >= 1) return `${cooldown}s后可发送`;
  if (blocked) return '包含违规内容';
  return '说点想说的~';
}

/**
 * The chat input bar: one line cut at 500 user-perceived characters once an input method has
 * finished composing (never in the middle), the keyboard's send key, and the send or more button.
 */
export function ChatInputBar({ room, chat, layout, liveId }: ChatViewProps & { liveId: number }) {
  const state = chat.state;
  const muted = useSelector(room, () => !state.chatCanSend);
  const cooldown = useSelector(room, () => state.interactionCooldownSeconds);
  const result = useSelector(room, () => state.interactionInputSensitiveResult);
  const hasInput = useSelector(room, () => state.hasInteractionInput);
  const revision = useSelector(room, () => chat.input.revision);
  const blurRequest = useSelector(room, () => chat.input.blurRequest);
  // The page keeps its size under the keyboard (the visual viewport shrinks), so the focused bar
  // lifts itself by the keyboard's height to stay on it; the inset already leaves out the safe area
  // the bar stands above.
  const lift = useSelector(room, () => (state.interactionInputFocused ? state.keyboardInsetBottom : 0));
  const field = useRef<HTMLInputElement | null>(null);
  const composing = useRef(false);

  // The view model cleared or replaced the text, or dropped the focus.
  useEffect(() => {
    if (field.current && field.current.value !== state.interactionInputText)
      field.current.value = state.interactionInputText;
  }, [revision, state]);
  useEffect(() => {
    if (blurRequest > 0) field.current?.blur();
  }, [blurRequest]);

  const blocked = result.blocked;
  const masked = result.replaced && !blocked;
  const cooling = cooldown >= 1;
  const sendDisabled = muted || cooling || blocked;
  const sendShown = !muted && hasInput;
  const sendEnabled = sendShown && !sendDisabled;

  const takeText = () => {
    const el = field.current;
    if (!el) return;
    const cut = cutToGraphemes(el.value);
    if (cut !== el.value) el.value = cut;
    chat.input.setText(el.value);
  };
  const submit = () => {
    if (field.current) void chat.sender.submitInteractionMessage(field.current.value);
  };

  const look = blocked ? ' chat-input--blocked' : masked ? ' chat-input--masked' : '';
  return (
    <div
      className={`chat-input-bar chat-input-bar--${layout}`}
      data-testid="chat-input-bar"
      style={lift > 0 ? { transform: `translateY(${-lift}px)` } : undefined}
    >
      {/* The touch goes to the wrapper, so a disabled field still prepares the list. */}
      <div
        className={`chat-input${sendDisabled ? ' chat-input--disabled' : ''}${look}`}
        onPointerDown={() => chat.follow.prepareInteractionInput()}
      >
        <input
          ref={field}
          type="text"
          enterKeyHint="send"
          autoComplete="off"
          disabled={muted || cooling}
          placeholder={inputHint(muted, cooldown, blocked)}
          aria-label="聊天输入"
          onInput={() => {
            if (!composing.current) takeText();
          }}
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={() => {
            composing.current = false;
            takeText();
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || composing.current || event.nativeEvent.isComposing) return;
            event.preventDefault();
            submit();
          }}
          onFocus={() => chat.input.setFocused(true)}
          onBlur={() => chat.input.setFocused(false)}
        />
      </div>
      {sendShown ? (
        <button
          type="button"
          className="chat-send"
          disabled={!sendEnabled}
          onPointerDown={(event) => event.preventDefault()}
          onClick={submit}
        >
          发送
        </button>
      ) : (
        <button
          type="button"
          className="chat-more"
          aria-label="更多"
          onClick={() => showInteractionMoreSheet(chat, liveId)}
        >
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <circle cx="5" cy="12" r="2" fill="#999" />
            <circle cx="12" cy="12" r="2" fill="#999" />
            <circle cx="19" cy="12" r="2" fill="#999" />
          </svg>
        </button>
      )}
    </div>
  );
}
