/** Which ways to sign in the login page offers, in the order it shows them. */
export type LoginOption = 'review_wechat' | 'visitor' | 'phone' | 'wechat';

export interface LoginLayoutState {
  readonly isReviewVersion: boolean;
  readonly isPhoneLogin: boolean;
  readonly isWeChatInstalled: boolean;
}

/**
 * A build under store review offers the messaging-platform button alone, installed or not (the
 * service decides when a build is under review); otherwise the visitor login, the phone login
 * until its form is open, and the messaging platform when its app is installed.
 */
export function loginOptions(state: LoginLayoutState): LoginOption[] {
  if (state.isReviewVersion) return ['review_wechat'];
  const options: LoginOption[] = ['visitor'];
  if (!state.isPhoneLogin) options.push('phone');
  if (state.isWeChatInstalled) options.push('wechat');
  return options;
}
