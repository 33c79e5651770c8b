/**
 * Generated knowledge rooms of merchant 104 (whom no seeded user is bound to), so a list has
 * several pages: ids from 3001 up, half of them live and half ended within the last 20 hours,
 * newest start first. They are written in the seed's own form (times at SEED_NOW in the seed's
 * zone, "{{original}}" origins), so loading moves them to now like every seeded room.
 */
type Json = Record<string, unknown>;

export const FILLER_MERCHANT_ID = 104;
export const FILLER_FIRST_ID = 3001;
export const DEFAULT_FILLER_ROOMS = 60;

const SEED_ZONE_SECONDS = 8 * 3600;

function seedDateText(epochSeconds: number): string {
  const d = new Date((epochSeconds + SEED_ZONE_SECONDS) * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** The count of generated rooms: the caller's, else `DEV_FILLER_ROOMS`, else 60. */
export function fillerRoomCount(option?: number): number {
  const text = option ?? process.env.DEV_FILLER_ROOMS;
  const n = Number(text ?? DEFAULT_FILLER_ROOMS);
  return Number.isInteger(n) && n >= 0 ? n : DEFAULT_FILLER_ROOMS;
}

/** `count` rooms as of `seedNow`, the seed's writing instant. */
export function fillerRooms(count: number, seedNow: number): Json[] {
  const rooms: Json[] = [];
  for (let i = 0; i < count; i++) {
    const id = FILLER_FIRST_ID + i;
    // Spread over the last 20 hours: even rooms are live (they run for a day), odd ones have ended.
    const start = seedNow - 600 - Math.floor((i * 19 * 3600) / Math.max(1, count));
    const live = i % 2 === 0;
    const end = live ? start + 24 * 3600 : Math.min(start + 1800, seedNow - 60);
    const cover = `/media/pictures/cover_${201 + (i % 8)}.jpg`;
    rooms.push({
      id,
      live_id: id,
      room_no: `R${id}104`,
      live_no: `L2026${String(id).padStart(5, '0')}`,
      live_name: `亲子成长课 第${i + 1}期`,
      title: `亲子成长课 第${i + 1}期`,
      has_question: false,
      material_id: 990,
      material_cover_url: `{{original}}${cover}`,
      material_cover_full_url: `{{original}}${cover}`,
      material_video_url: '/media/clock.mp4',
      material_video_full_url: '{{original}}/media/clock.mp4',
      duration: 180,
      status: live ? 1 : 2,
      status_text: live ? '直播中' : '已结束',
      start_time: seedDateText(start),
      end_time: seedDateText(end),
      start_time_timestamp: start,
      end_time_timestamp: end,
      server_time: seedNow,
      is_award: 0,
      merchant_id: FILLER_MERCHANT_ID,
      merchant_nickname: '橙果亲子乐园',
      company_id: 12,
      customer_id: null,
      customer_live_data_id: null,
      auth_id: [],
      secret_key: `hb-${id}-filler`,
      display_type: 1,
      playback_activity: 0,
      playback_limit: 0,
      playback_limit_time: null,
      live_cate: 1,
      answer_status: 0,
      content_category_name: '亲子教育',
      is_screen_recording: 0,
      is_video_watermark: 0,
      sign_round: 0,
      sign_enabled: 0,
      sign_duration: 1,
      sign_sound_enabled: 0,
      sign_sessions: [],
      sign_info: null,
      user_duration: 0,
      chat_enabled: 1,
      chat_announcement: '欢迎来到橙果亲子乐园。',
      chat_announcement_role_name: '主播',
      chat_announcement_role_bg_color: '#E95540',
      chat_announcement_sender_name: '橙果亲子乐园',
      chat_announcement_sender_name_color: '#1EA7FF',
      chat_announcement_role_text_color: '#FFFFFF',
    });
  }
  return rooms;
}
