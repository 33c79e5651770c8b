/**
 * The local service's state: the seed made concrete for the running origins, and what requests
 * changed since (bound merchants, signed sessions, stored answers, paid rewards, chat lines,
 * tokens). A reset builds it again from the seed.
 */
import { BindTickets } from './bind_tickets';
import { ChatRooms } from './chat_rooms';
import { randomBytes } from 'node:crypto';
import { loadSeed, type Seed, type SeedOrigins, type SeedUser } from './data/seed';
import { refusal, type Reply, type RequestContext } from './http_kit';

type Json = Record<string, unknown>;

/** The SMS code every phone number accepts, besides the seeded users' own codes. */
export const TEST_SMS_CODE = '246810';
export const SESSION_ENDED = { code: 200204, message: '登录已失效，请重新登录' };
export const TOKEN_LIFETIME_S = 604_800;

export interface AnswerState {
  answers: Array<{ key: number; option: string }>;
  attempts: number;
  flag: number;
  submitted: boolean;
  correct: boolean;
}

export interface UserState {
  seed: SeedUser;
  user: Json & { id: number; invite_merchant: Json[] };
  loginType: string;
  /** Signed sessions per room. */
  signed: Map<number, Set<number>>;
  answers: Map<number, AnswerState>;
  /** Rooms whose reward was paid. */
  claimed: Set<number>;
  /** Seconds watched per room. */
  watched: Map<number, number>;
  coins: Map<number, number>;
  deleted: boolean;
  /** Passes the messaging-platform check before a room: seeded with a messaging login, or bound through the guide page. */
  messagingBound: boolean;
  /** When the user asked for the account's deletion (ms); a login within the delay cancels it. */
  deletionRequestedAt: number | null;
}

/** A deletion is carried out this long after it was asked for, unless the user logs in meanwhile. */
export const DELETION_DELAY_MS = 15 * 24 * 3600 * 1000;

export class ServiceState {
  readonly seed: Seed;
  readonly users = new Map<number, UserState>();
  readonly tokens = new Map<string, number>();
  readonly chat: ChatRooms;
  readonly smsKeys = new Map<string, string>();
  readonly bindTickets = new BindTickets();
  readonly feedback: Json[] = [];
  reviewStatus: number;
  private tokenCounter = 0;
  private userCounter = 0;

  constructor(
    readonly origins: SeedOrigins,
    fillerRooms = 0,
  ) {
    this.seed = loadSeed(origins, Date.now(), fillerRooms);
    for (const seedUser of this.seed.users) {
      const state = this.addUser(seedUser);
      this.tokens.set(String(seedUser.auth.token), state.user.id);
    }
    this.reviewStatus = Number(this.seed.system.app_version_review_status.review_status ?? 1);
    this.chat = new ChatRooms(new Map(this.seed.rooms.map((r) => [Number(r.id), Number(r.start_time_timestamp ?? 0)])));
  }

  private addUser(seedUser: SeedUser): UserState {
    const state: UserState = {
      seed: seedUser,
      user: structuredClone(seedUser.user),
      loginType: seedUser.login.login_type,
      signed: new Map(),
      answers: new Map(),
      claimed: new Set(),
      watched: new Map(),
      coins: new Map(),
      deleted: false,
      messagingBound: seedUser.login.wechat_code !== null,
      deletionRequestedAt: null,
    };
    for (const room of this.seed.rooms) {
      const info = room.sign_info as Json | null;
      const sessions = (info?.sessions as Json[] | undefined) ?? [];
      const done = sessions.filter((s) => s.status === 'signed').map((s) => Number(s.session_id));
      if (done.length > 0) state.signed.set(Number(room.id), new Set(done));
      state.watched.set(Number(room.id), Number(room.user_duration ?? 0));
    }
    this.users.set(state.user.id, state);
    return state;
  }

  /** A user for a phone number that has none yet: no merchants, a fresh invitation code. */
  addPhoneUser(phone: string): UserState {
    const template = this.seed.users.find((u) => u.login.login_type === 'visitor') ?? this.seed.users[0];
    const id = 6000 + ++this.userCounter;
    const user = {
      ...structuredClone(template.user),
      id,
      wechat_nickname: `用户${phone.slice(-4)}`,
      phone_number: `${phone.slice(0, 3)}****${phone.slice(-4)}`,
      invite_code: `U${id}P`,
      invite_qr_code: `${this.origins.original}/media/qr/invite_U${id}P.png`,
      invite_merchant: [],
    };
    const seedUser: SeedUser = {
      customer_id: 9000 + id,
      login: { phone, sms_code: TEST_SMS_CODE, wechat_code: null, login_type: 'phone' },
      user,
      auth: { ...template.auth, token: '', login_type: 'phone', invite_code: user.invite_code },
    };
    return this.addUser(seedUser);
  }

  nowSeconds(): number {
    return Math.trunc(Date.now() / 1000);
  }

  /** A new token for the user, valid until the service forgets it (logout, account deletion, reset). */
  issueToken(user: UserState): Json {
    // Logging in again within the delay keeps the account: same user, same coins.
    user.deletionRequestedAt = null;
    const token = `tok-${user.user.id}-${++this.tokenCounter}-${randomBytes(6).toString('hex')}`;
    this.tokens.set(token, user.user.id);
    return {
      ...user.seed.auth,
      token,
      login_type: user.loginType,
      expires_in: TOKEN_LIFETIME_S,
      expires_at: this.nowSeconds() + TOKEN_LIFETIME_S,
    };
  }

  userOf(ctx: RequestContext): UserState | null {
    const id = ctx.token ? this.tokens.get(ctx.token) : undefined;
    const user = id === undefined ? undefined : this.users.get(id);
    return user && !this.isDeleted(user) ? user : null;
  }

  /** Deleted for good: flagged, or asked for longer ago than the delay. */
  isDeleted(user: UserState): boolean {
    return (
      user.deleted || (user.deletionRequestedAt !== null && Date.now() - user.deletionRequestedAt >= DELETION_DELAY_MS)
    );
  }

  revoke(token: string | null): void {
    if (token) this.tokens.delete(token);
  }

  userByPhone(phone: string): UserState | null {
    return [...this.users.values()].find((u) => u.seed.login.phone === phone && !this.isDeleted(u)) ?? null;
  }

  userByWechatCode(code: string): UserState | null {
    return [...this.users.values()].find((u) => u.seed.login.wechat_code === code && !this.isDeleted(u)) ?? null;
  }

  visitor(): UserState {
    return [...this.users.values()].find((u) => u.seed.login.login_type === 'visitor')!;
  }

  merchantByCode(code: string): Json | null {
    const wanted = code.trim().toUpperCase();
    return this.seed.merchants.find((m) => String(m.invite_code).toUpperCase() === wanted) ?? null;
  }

  migrationOf(user: UserState): Json {
    return this.seed.migration.find((m) => m.user_id === user.user.id)?.info ?? { enable_migration: false, domain: '' };
  }

  merchantIds(user: UserState): Set<number> {
    return new Set(user.user.invite_merchant.map((m) => Number(m.id)));
  }

  roomSeed(id: number): Json | null {
    return this.seed.rooms.find((r) => Number(r.id) === id) ?? null;
  }

  /** A room as this user sees it: the user's customer id, sign-in progress and watched seconds. */
  roomFor(user: UserState, room: Json): Json {
    const id = Number(room.id);
    const copy = structuredClone(room);
    copy.customer_id = user.seed.customer_id;
    copy.customer_live_data_id = user.user.id * 1000 + id;
    copy.user_duration = user.watched.get(id) ?? 0;
    copy.server_time = this.nowSeconds();
    copy.answer_status = user.answers.get(id)?.submitted ? 1 : 0;
    copy.sign_info = this.signInfoFor(user, room);
    return copy;
  }

  signInfoFor(user: UserState, room: Json): Json | null {
    const info = room.sign_info as Json | null;
    if (!info) return null;
    const signed = user.signed.get(Number(room.id)) ?? new Set<number>();
    const sessions = (info.sessions as Json[]).map((s) => ({
      ...s,
      status: signed.has(Number(s.session_id)) ? 'signed' : 'unsigned',
    }));
    const signedCount = sessions.filter((s) => s.status === 'signed').length;
    const min = Number(info.min_sign_count ?? sessions.length);
    const next = sessions.find((s) => s.status !== 'signed');
    return {
      ...info,
      sessions,
      signed_count: signedCount,
      all_completed: signedCount >= min,
      next_session: next ? { ...(info.next_session as Json | null), ...next, duration: room.sign_duration ?? 1 } : null,
      server_time: this.nowSeconds(),
    };
  }
}

/** The refusal of a request without a valid session. */
export function sessionEnded(): Reply {
  return refusal(SESSION_ENDED.code, SESSION_ENDED.message);
}

/** Reads a JSON body as a map; anything else is an empty map. */
export function bodyOf(ctx: RequestContext): Json {
  return typeof ctx.body === 'object' && ctx.body !== null && !Array.isArray(ctx.body) ? (ctx.body as Json) : {};
}

/** A page of a list: `page` from 1. */
export function pageOf<T>(items: T[], page: number, size: number): { items: T[]; lastPage: number } {
  const safeSize = size > 0 ? size : 10;
  const safePage = page > 0 ? page : 1;
  return {
    items: items.slice((safePage - 1) * safeSize, safePage * safeSize),
    lastPage: Math.max(1, Math.ceil(items.length / safeSize)),
  };
}

/** Holds the current state; the areas read it through `current()` so a reset reaches them. */
export class StateHolder {
  private state: ServiceState;
  constructor(
    private readonly origins: SeedOrigins,
    private readonly fillerRooms = 0,
  ) {
    this.state = new ServiceState(origins, fillerRooms);
  }
  current(): ServiceState {
    return this.state;
  }
  reset(): void {
    this.state = new ServiceState(this.origins, this.fillerRooms);
  }
}

const holders = new WeakMap<object, StateHolder>();

/** The one state of a running service, made on first use and rebuilt on every reset. */
export function stateOf(
  app: { onReset(hook: () => void): void; fillerRooms?: number },
  origins: SeedOrigins,
): StateHolder {
  let holder = holders.get(app);
  if (!holder) {
    const made = new StateHolder(origins, app.fillerRooms ?? 0);
    app.onReset(() => made.reset());
    holders.set(app, made);
    holder = made;
  }
  return holder;
}
