/** A public video (a replay outside the live rooms). */
import { field } from './json_read';
import { defineRecord } from './value_record';

export class VideoInfo extends defineRecord('VideoInfo', {
  id: field.int.required('id'),
  title: field.text.required('title'),
  describe: field.text.required('describe'),
  showTime: field.date.required('show_time'),
  /** The video the replay page plays. */
  url: field.text.required('url'),
  coverUrl: field.text.required('cover_url'),
  /** The text of the replay page's notice bar. */
  bannerTitle: field.text.required('banner_title'),
}) {}
