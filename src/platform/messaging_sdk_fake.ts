import type {
  MessagingAuthRequest,
  MessagingRegistration,
  MessagingResponse,
  MessagingResponseListener,
  MessagingSdk,
  MessagingSubscription,
} from './messaging_sdk';

/**
 * A scriptable messaging SDK for tests. `installed` and `sendAuthAnswer` set what the SDK answers;
 * `responses` are delivered, in order, a tick after a request was sent (an empty list means the
 * messaging app never answers); `deliver` sends one at any time. It records what it was asked.
 */
export class FakeMessagingSdk implements MessagingSdk {
  installed = true;
  sendAuthAnswer: boolean | Error = true;
  registerAnswer: boolean | Error = true;
  responses: MessagingResponse[] = [];
  readonly registrations: MessagingRegistration[] = [];
  readonly authRequests: MessagingAuthRequest[] = [];
  private listeners: MessagingResponseListener[] = [];

  /** The answer of a user who authorised the app. */
  static code(code: string, state?: string): MessagingResponse {
    return { kind: 'auth', code, errCode: 0, state };
  }

  /** The answer of a user who refused or cancelled. */
  static refused(errCode = -2): MessagingResponse {
    return { kind: 'auth', code: null, errCode };
  }

  static other(type = 'share'): MessagingResponse {
    return { kind: 'other', type };
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  async register(registration: MessagingRegistration): Promise<boolean> {
    this.registrations.push(registration);
    if (this.registerAnswer instanceof Error) throw this.registerAnswer;
    return this.registerAnswer;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  addResponseListener(listener: MessagingResponseListener): MessagingSubscription {
    this.listeners = [...this.listeners, listener];
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  async sendAuth(request: MessagingAuthRequest): Promise<boolean> {
    this.authRequests.push(request);
    if (this.sendAuthAnswer instanceof Error) throw this.sendAuthAnswer;
    if (this.sendAuthAnswer) {
      const script = [...this.responses];
      setTimeout(() => script.forEach((r) => this.deliver(r)), 0);
    }
    return this.sendAuthAnswer;
  }

  /** Delivers a response to every listener, as the SDK does when the messaging app returns. */
  deliver(response: MessagingResponse): void {
    for (const listener of this.listeners) listener(response);
  }
}
