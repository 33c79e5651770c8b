/** The customer's rewards: the result of a reward claim and the coin balances and log. */
import { field } from './json_read';
import { defineRecord } from './value_record';

/** The result of one reward claim. */
export class RewardResult extends defineRecord('RewardResult', {
  /** The cash amount the red-packet dialog shows. */
  awardAmount: field.text.optional('award_amount'),
  /** True: show a reward dialog; false: show `msg` as a toast. */
  canPopAwardTip: field.bool.required('can_pop_award_tip'),
  msg: field.text.required('msg'),
  /** 1: cash red packet, 2: coin reward. */
  awardType: field.int.optional('award_type'),
  rewardAmount: field.int.optional('reward_amount'),
  rewardName: field.text.optional('reward_name'),
}) {}

/** One merchant's coin balance. */
export class RewardMerchant extends defineRecord('RewardMerchant', {
  id: field.int.optional('id'),
  merchantId: field.int.optional('merchant_id'),
  merchantName: field.text.optional('merchant_name'),
  merchantAvatar: field.text.optional('merchant_avatar'),
  rewardName: field.text.optional('reward_name'),
  availableAmount: field.int.optional('available_amount'),
  isBound: field.bool.optional('is_bound'),
}) {}

/** One page of the customer's coin balances. */
export class RewardBalance extends defineRecord('RewardBalance', {
  totalAmount: field.int.optional('total_amount'),
  merchants: field.list(RewardMerchant).optional('merchants'),
}) {}

/** One entry of a merchant's reward log. */
export class RewardLog extends defineRecord('RewardLog', {
  id: field.int.optional('id'),
  sourceType: field.int.optional('source_type'),
  /** What produced the entry. */
  sourceTypeDesc: field.text.optional('source_type_desc'),
  description: field.text.optional('description'),
  merchantName: field.text.optional('merchant_name'),
  amount: field.int.optional('amount'),
  balanceAfter: field.int.optional('balance_after'),
  liveName: field.text.optional('live_name'),
  /** The time as the service wrote it; shown as text, never read as a date. */
  createdAt: field.text.optional('created_at'),
  /** The sign shown before the amount; "+" marks an income. */
  amountDisplay: field.text.optional('amount_display'),
}) {}
