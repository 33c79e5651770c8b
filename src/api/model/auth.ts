/** Login results, the renewed token and the service's clock. */
import { field } from './json_read';
import { defineRecord } from './value_record';

/** The result of a login; only the token is sure to be there. */
export class AuthInfo extends defineRecord('AuthInfo', {
  token: field.text.required('token'),
  wechatNickname: field.text.optional('wechat_nickname'),
  avatarUrl: field.text.optional('avatar_url'),
  inviteCode: field.text.optional('invite_code'),
  loginType: field.text.optional('login_type'),
  /** Token lifetime in seconds. */
  expiresIn: field.int.optional('expires_in'),
  /** Token expiry in epoch seconds. */
  expiresAt: field.int.optional('expires_at'),
}) {}

/** A renewed token; it counts only when all three fields hold values. */
export class RefreshToken extends defineRecord('RefreshToken', {
  token: field.text.optional('token'),
  expiresIn: field.int.optional('expires_in'),
  expiresAt: field.int.optional('expires_at'),
}) {}

/** The service's clock and token renewal window. */
export class ServerConfig extends defineRecord('ServerConfig', {
  /** Epoch seconds. */
  currentTime: field.int.optional('current_time'),
  /** Seconds before expiry within which the token is renewed. */
  maxExpiredSeconds: field.int.optional('max_expired_seconds'),
}) {}
