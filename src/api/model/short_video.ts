/** The short-video feed: one video and one page of them. Every key is required. */
import { field } from './json_read';
import { defineRecord } from './value_record';

export class ShortVideoInfo extends defineRecord('ShortVideoInfo', {
  id: field.int.required('id'),
  userId: field.int.required('user_id'),
  groupId: field.int.required('group_id'),
  /** The title shown on the video. */
  name: field.text.required('name'),
  describe: field.text.required('describe'),
  /** Text, not a number. */
  duration: field.text.required('duration'),
  coverUrl: field.text.required('cover_url'),
  fileUrl: field.text.required('file_url'),
  /** The stream played first. */
  m3u8Url: field.text.required('m3u8_url'),
  fileId: field.text.required('file_id'),
  mpcFlag: field.int.required('mpc_flag'),
  deletedAt: field.text.required('deleted_at'),
  createTime: field.text.required('create_time'),
  updateTime: field.text.required('update_time'),
  createdBy: field.int.required('created_by'),
  updatedBy: field.int.required('updated_by'),
  avatarUrl: field.text.required('avatar_url'),
  avatarFullUrl: field.text.required('avatar_full_url'),
  /** The author's name shown on the video. */
  nickName: field.text.required('nick_name'),
  coverPath: field.text.required('cover_path'),
  /** The video file, the fallback to the stream. */
  fileFullUrl: field.text.required('file_full_url'),
  m3u8Path: field.text.required('m3u8_path'),
}) {}

export class ShortVideoListResponse extends defineRecord('ShortVideoListResponse', {
  currentPage: field.int.required('current_page'),
  data: field.list(ShortVideoInfo).required('data'),
  /** The feed ends at this page. */
  lastPage: field.int.required('last_page'),
  total: field.int.required('total'),
}) {}
