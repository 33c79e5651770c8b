/**
 * The messaging platform's app SDK: registration, the installed check, authorisation requests and
 * the responses the SDK delivers. A web page has no SDK: registration succeeds, the messaging app
 * reports as not installed and no request can be sent. Tests hand the login page a `FakeMessagingSdk` instead.
 */

export interface MessagingRegistration {
  appId: string;
  /** The universal link the platform returns to after an authorisation. */
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

export interface MessagingAuthRequest {
  scope: string;
  state: string;
  /** True would let the SDK skip the confirmation screen; the app always asks. */
  nonAutomatic: boolean;
}

/** The answer to an authorisation request: the code, or none when the user refused or cancelled. */
export interface MessagingAuthResponse {
  readonly kind: 'auth';
  readonly code: string | null;
  readonly errCode?: number;
  readonly state?: string;
}

/** Any other answer the SDK delivers (sharing, payments, launches from the messaging app). */
export interface MessagingOtherResponse {
  readonly kind: 'other';
  readonly type: string;
}

export type MessagingResponse = MessagingAuthResponse | MessagingOtherResponse;
export type MessagingResponseListener = (response: MessagingResponse) => void;

export interface MessagingSubscription {
  cancel(): void;
}

export interface MessagingSdk {
  register(registration: MessagingRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Every response the SDK delivers goes to every listener until its subscription is cancelled. */
  addResponseListener(listener: MessagingResponseListener): MessagingSubscription;
  /** Answers whether the request could be handed to the messaging app. */
  sendAuth(request: MessagingAuthRequest): Promise<boolean>;
}

/** The page's SDK: nothing to talk to, so nothing is ever delivered. */
class BrowserMessagingSdk implements MessagingSdk {
  async register(_registration: MessagingRegistration): Promise<boolean> {
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  addResponseListener(_listener: MessagingResponseListener): MessagingSubscription {
    return { cancel: () => {} };
  }

  async sendAuth(_request: MessagingAuthRequest): Promise<boolean> {
    return false;
  }
}

const current: MessagingSdk = new BrowserMessagingSdk();

/** The SDK handle of this run. */
export function messagingSdk(): MessagingSdk {
  return current;
}
