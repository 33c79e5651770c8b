/** The customer's account: `UserInfo`, the bound merchants and the redemption code. */
import { field } from './json_read';
import { defineRecord } from './value_record';

/** A merchant the customer is (or may be) bound to. */
export class InviteMerchantInfo extends defineRecord('InviteMerchantInfo', {
  id: field.int.required('id'),
  nickname: field.text.required('nickname'),
  avatarUrl: field.text.optional('avatar_url'),
  companyId: field.int.required('company_id'),
  /** 0: the merchant is disabled. */
  status: field.int.optional('status'),
  /** The merchant's invitation code, sent when binding. */
  inviteCode: field.text.optional('invite_code'),
}) {}

export class UserInfo extends defineRecord('UserInfo', {
  id: field.int.optional('id'),
  wechatNickname: field.text.required('wechat_nickname'),
  name: field.text.optional('name'),
  avatar: field.text.required('avatar'),
  gender: field.int.required('gender'),
  phoneNumber: field.text.optional('phone_number'),
  /** Any JSON value, held as its text ("3", "3.5", "true"). */
  identityStatus: field.anyAsText.optional('identity_status'),
  inviteCode: field.text.required('invite_code'),
  inviteMerchant: field.list(InviteMerchantInfo).required('invite_merchant'),
  /** URL of the invitation QR code picture. */
  inviteQrCode: field.text.required('invite_qr_code'),
}) {}

/** The customer's redemption code. */
export class CoinQrCodeInfo extends defineRecord('CoinQrCodeInfo', {
  verifyToken: field.text.optional('verify_token'),
  qrData: field.text.optional('qr_data'),
  /** The picture of the code. */
  qrDataUrl: field.text.optional('qr_data_url'),
  /** Held as the service wrote it, not read as a date. */
  expireAt: field.text.optional('expire_at'),
  /** Seconds between refreshes of the code. */
  ttl: field.int.optional('ttl'),
  isRefreshed: field.bool.optional('is_refreshed'),
}) {}
