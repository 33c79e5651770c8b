/** Fakes for the login page's tests: the app's services as a recording double, and a page context. */
import { AuthInfo } from '@/api/model/auth';
import { PageContext } from '@/framework/page';
import { StackRouter } from '@/framework/router/stack_router';
import { FakeBackButton } from '@/platform/history';
import { FakeMessagingSdk } from '@/platform/messaging_sdk_fake';
import { XTool } from '@/tool/tool';
import type { AuthPageServices, FailureReport, LoginAnswer } from './auth_services';

/**
 * The SDK member is narrowed to the fake so that a test can script its answers and count its
 * listeners without a cast. The arrays are filled by the default members below; a test that
 * overrides a member such as sendCode takes over its recording too.
 */
export interface FakeAuthServices extends AuthPageServices {
  messagingSdk: FakeMessagingSdk;
  /** Every call of note, in order: "saveAuth", "goHome", "toast:wrong:…", "report:stage", … */
  readonly log: string[];
  readonly events: Array<{ name: string; attributes: Record<string, string> }>;
  readonly clientErrors: Array<{ stage: string } & FailureReport>;
  readonly diagnosed: Array<{ interfaceName: string } & FailureReport>;
  readonly loginBodies: Array<Record<string, unknown>>;
  readonly codeRequests: string[];
  readonly wechatCodes: string[];
  /** "hold" and "release" of telemetry's first-screen hold, in order. */
  readonly telemetryHold: string[];
  /**
   * Picks the toasts out of the log at the time of the call, in the order they were shown.
   */
  toasts(): string[];
}

const ANSWER: LoginAnswer = AuthInfo.fromJson({ token: 'token-1', wechat_nickname: '访客' });

/**
 * An SDK handed in must be the fake as well, since FakeAuthServices promises its tests that type.
 */
export type ServiceOverrides = Partial<Omit<AuthPageServices, 'messagingSdk'>> & { messagingSdk?: FakeMessagingSdk };

/** Everything succeeds unless a test overrides a member. */
export function fakeAuthServices(overrides: ServiceOverrides = {}): FakeAuthServices {
  const log: string[] = [];
  // The members name this object inside their bodies, which run only after the assignment, so they
  // push to the arrays of the finished object. The overrides are spread last and therefore win
  // over the defaults.
  const services: FakeAuthServices = {
    messagingSdk: new FakeMessagingSdk(),
    messagingAppId: 'wx-test',
    messagingUniversalLink: 'http://localhost/app/',
    log,
    events: [],
    clientErrors: [],
    diagnosed: [],
    loginBodies: [],
    codeRequests: [],
    wechatCodes: [],
    telemetryHold: [],
    toasts: () => log.filter((l) => l.startsWith('toast:')),
    // With both review answers false the page gets its ordinary layout. The second question is
    // asked only because the first says no, so the log of a started page begins with
    // "checkVersionReviewStatus" and has no "flagCurrentVersion".
    isReviewVersion: async () => false,
    flagCurrentVersion: async () => {
      log.push('flagCurrentVersion');
      return true;
    },
    checkVersionReviewStatus: async () => {
      log.push('checkVersionReviewStatus');
      return false;
    },
    defaultLogin: async (body) => {
      services.loginBodies.push(body);
      return ANSWER;
    },
    wechatLogin: async (code) => {
      services.wechatCodes.push(code);
      return ANSWER;
    },
    sendCode: async (phone) => {
      services.codeRequests.push(phone);
      return 'key';
    },
    saveAuth: async () => {
      log.push('saveAuth');
      return true;
    },
    applyUserMigration: async () => {
      log.push('applyUserMigration');
    },
    resetMigration: () => log.push('resetMigration'),
    // push returns a number, which a plain void member may pass on, but a Promise<number> does not
    // fit Promise<void>; the void operator drops it.
    readHomeFirstReadsAhead: async () => void log.push('readHomeFirstReadsAhead'),
    loadWatermarkUserId: () => log.push('loadWatermarkUserId'),
    goHome: () => log.push('goHome'),
    // The app's own number check, so the form's tests run against the real rule.
    isPhone: (text) => XTool.isPhone(text),
    // No error counts as a network failure by default, so clientErrors stays empty unless a test
    // overrides this.
    isNetworkError: () => false,
    trackEvent: (name, attributes) => services.events.push({ name, attributes }),
    holdTelemetryForHome: () => services.telemetryHold.push('hold'),
    releaseTelemetryHold: () => services.telemetryHold.push('release'),
    reportFailure: (interfaceName, report) => services.diagnosed.push({ interfaceName, ...report }),
    reportClientError: (stage, report) => {
      log.push(`report:${stage}`);
      services.clientErrors.push({ stage, ...report });
    },
    showWrongToast: (text) => log.push(`toast:wrong:${text}`),
    // The error's message and the fallback are both kept: an Error "sdk broke" with the fallback
    // "微信授权失败" is logged as "toast:exception:sdk broke|微信授权失败".
    showExceptionToast: (error, fallback) =>
      log.push(`toast:exception:${error instanceof Error ? error.message : String(error)}|${fallback}`),
    ...overrides,
  };
  return services;
}

/**
 * A real router with one route whose page renders nothing; the context belongs to that route's
 * entry at the top of the stack.
 */
export function fakePageContext(): PageContext {
  const router = new StackRouter([{ path: '/auth', page: async () => () => null }], '/auth', new FakeBackButton());
  return new PageContext(router, router.top.key, router.top.state);
}
