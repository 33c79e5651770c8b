import type { ChatRoomHost, ChatServices } from './chat_host';
import type { ChatFollow, InputFocus } from './chat_follow';
import { EMPTY_SENSITIVE_RESULT, type ChatState } from './chat_state';

/**
 * The chat input as the view model sees it: its text, whether it has focus, and the live
 * sensitive-word check. The input bar reports typing and focus here; the view model asks it to
 * clear or blur through `interactionInputRevision` and `interactionInputBlurRequest`.
 */
export class ChatInput implements InputFocus {
  /** Raised whenever the view model changes the text; the bar writes the text into its field. */
  revision = 0;
  /** Raised whenever the view model drops the focus; the bar blurs its field. */
  blurRequest = 0;

  constructor(
    private readonly state: ChatState,
    private readonly host: ChatRoomHost,
    private readonly services: ChatServices,
    private readonly follow: ChatFollow,
  ) {}

  get focused(): boolean {
    return this.state.interactionInputFocused;
  }

  /** The field gained or lost focus. */
  setFocused(focused: boolean): void {
    if (this.state.interactionInputFocused === focused) return;
    this.state.interactionInputFocused = focused;
    this.follow._onInteractionInputFocusChanged(focused);
  }

  unfocus(): void {
    this.blurRequest += 1;
    if (this.state.interactionInputFocused) this.setFocused(false);
    else this.host.notifyListeners();
  }

  /** The customer typed: the field's text as it is now. */
  setText(text: string): void {
    if (text === this.state.interactionInputText) return;
    this.state.interactionInputText = text;
    this._onInteractionInputChanged();
  }

  clearText(): void {
    this.state.interactionInputText = '';
    this.revision += 1;
    this.state.hasInteractionInput = false;
  }

  /** Clears the text and its check (after a send, or a refusal that drops the text). */
  clearTextAndResult(): void {
    this.clearText();
    this.state.interactionInputSensitiveResult = EMPTY_SENSITIVE_RESULT;
  }

  _onInteractionInputChanged(): void {
    const text = this.state.interactionInputText;
    const has = text.trim() !== '';
    if (has !== this.state.hasInteractionInput) {
      this.state.hasInteractionInput = has;
      this.host.notifyListeners();
    }
    this.checkInteractionInputSensitive(text);
  }

  checkInteractionInputSensitive(text: string): void {
    const r = this.services.checkSensitive(text.trim());
    const old = this.state.interactionInputSensitiveResult;
    if (
      r.blocked === old.blocked &&
      r.replaced === old.replaced &&
      r.text === old.text &&
      r.matches.length === old.matches.length
    )
      return;
    this.state.interactionInputSensitiveResult = r;
    this.host.notifyListeners();
  }
}
