import type { StoredObject } from '@/platform/object_store';

/** What a successful login gives; absent values may be null or undefined. */
export interface LoginResult {
  token: string;
  wechatNickname?: string | null;
  avatarUrl?: string | null;
  inviteCode?: string | null;
  loginType?: string | null;
  expiresIn?: number | null;
  expiresAt?: number | null;
}

/**
 * The stored login. It is deliberately mutable: the session holds one object, hands that very
 * object to its listeners, and a token renewal writes the new token into it before saving.
 */
export class DBAuthEntity {
  id = 0;
  token = '';
  nickname = '';
  avatar = '';
  inviteCode = '';
  loginType?: string;
  expiresIn?: number;
  /** The expiry instant on the service's clock, in epoch seconds. */
  expiresAt?: number;

  constructor(init: Partial<Omit<DBAuthEntity, 'toStored'>> = {}) {
    Object.assign(this, init);
  }

  static fromAuthInfo(info: LoginResult): DBAuthEntity {
    return new DBAuthEntity({
      id: 0,
      token: info.token,
      nickname: info.wechatNickname ?? '',
      avatar: info.avatarUrl ?? '',
      inviteCode: info.inviteCode ?? '',
      loginType: info.loginType ?? undefined,
      expiresIn: info.expiresIn ?? undefined,
      expiresAt: info.expiresAt ?? undefined,
    });
  }

  /** The stored form: the four texts always, the optional values only when present. */
  toStored(): StoredObject {
    const stored: StoredObject = {
      id: this.id,
      token: this.token,
      nickname: this.nickname,
      avatar: this.avatar,
      inviteCode: this.inviteCode,
    };
    if (this.loginType !== undefined && this.loginType !== null) stored.loginType = this.loginType;
    if (isInteger(this.expiresIn)) stored.expiresIn = this.expiresIn;
    if (isInteger(this.expiresAt)) stored.expiresAt = this.expiresAt;
    return stored;
  }

  static fromStored(stored: StoredObject): DBAuthEntity {
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return new DBAuthEntity({
      id: typeof stored.id === 'number' ? stored.id : 0,
      token: text(stored.token),
      nickname: text(stored.nickname),
      avatar: text(stored.avatar),
      inviteCode: text(stored.inviteCode),
      loginType: typeof stored.loginType === 'string' ? stored.loginType : undefined,
      expiresIn: isInteger(stored.expiresIn) ? stored.expiresIn : undefined,
      expiresAt: isInteger(stored.expiresAt) ? stored.expiresAt : undefined,
    });
  }
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}
