// Draws the app's pictures as SVG and renders them to PNG (or JPEG) with Chromium, into
// public/assets/images/ (and the logo as public/favicon.ico). Run by hand after changing a picture: node scripts/draw_pictures.mjs [name…]
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './find_chromium.mjs';

/**
 * Resolved from the module's own location and one folder up from scripts/, so the pictures land in
 * the same place whatever folder the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The keys of `pictures` are joined to this folder, and `drawFavicon` reads the finished logo back
 * from it.
 */
const outDir = path.join(root, 'public', 'assets', 'images');

/**
 * This value is also written out literally in the replacements of the 'app_logo.png' entry, which
 * turn the mark white by searching for '#e95540'. Change them together: if the literals no longer
 * match, the mark keeps the brand colour on a tile of the same colour and disappears.
 */
const BRAND = '#e95540';
const BRAND_DARK = '#c9382a';
const BRAND_LIGHT = '#ff8a5c';
/**
 * Each nav picture comes as a pair from the same paths: this grey for the normal state, BRAND with
 * a faint fill for the selected one.
 */
const GREY = '#999999';
const INK = '#333333';
/**
 * The family names stand in single quotes because the string goes inside a double-quoted
 * font-family attribute, which a double quote would end. The fonts are looked up on the machine
 * that runs the script, so the lettering can differ where the first two are not installed and the
 * generic sans-serif takes over.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";

/**
 * Wraps a drawing in its root element. `main` takes the picture's pixel size from the first
 * width="…" height="…" pair in the markup, so these two attributes must stay side by side, in this
 * order, and be whole numbers; otherwise the size of some inner shape would be picked up. With the
 * default `vb` one unit is one pixel. Another view box scales the drawing: an icon of 72 on the
 * 24-unit grid gets 3 pixels per unit, so its 1.8-unit stroke comes out 5.4 pixels wide.
 */
const svg = (w, h, body, vb = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb}">${body}</svg>`;

/** A square line icon drawn on a 24-unit grid. */
const icon = (size, color, paths, width = 1.8) =>
  svg(
    size,
    size,
    `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`,
    '0 0 24 24',
  );

/**
 * `y` is the baseline, not the middle of the letters, so callers who want text centred on a point
 * pass a `y` somewhat below it. `content` goes into the markup as it is, so a '<' or '&' in it has
 * to be written as an entity. The trailing `= {}` lets a caller leave out the options altogether.
 */
const text = (x, y, size, content, { color = '#fff', weight = 700, anchor = 'middle', spacing = 0 } = {}) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${color}" text-anchor="${anchor}" letter-spacing="${spacing}">${content}</text>`;

/**
 * Draws the mark on a 100-unit tile, centred on (cx, cy) with side `s`. For (120, 120, 150) the
 * group moves to (45, 45) and scales by 1.5, which fills 45 to 195 both ways. 'app_logo.png'
 * recolours the result by exact text: the white tile loses its fill, then stroke and triangle
 * become white. Keep the order and spelling of the `rx`, `fill` and `stroke` attributes here in
 * step with those replacements.
 */
const logoMark = (cx, cy, s) => `
  <g transform="translate(${cx - s / 2} ${cy - s / 2}) scale(${s / 100})">
    <rect width="100" height="100" rx="24" fill="#fff"/>
    <path d="M30 72 L50 26 L70 72" fill="none" stroke="${BRAND}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M44 56 L60 64 L44 72 Z" fill="${BRAND}"/>
  </g>`;

/**
 * The selected home icon tints only the walls, by finding the path that starts with 'M6.5' and
 * giving it a fill of its own, which overrides the `fill="none"` inherited from the icon's group.
 * If that path gets another starting point, change the search text in 'nav_home_select.png' too.
 */
const house = '<path d="M4 11.5 12 4.5l8 7"/><path d="M6.5 10v9.5h11V10"/><path d="M10 19.5v-5h4v5"/>';
/**
 * The selected variant puts its tint on the first '<rect', which is the sheet; the lines of
 * writing stay plain strokes.
 */
const article = '<rect x="5" y="3.5" width="14" height="17" rx="2"/><path d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4"/>';
/**
 * The selected variant tints the first '<circle', the head, and leaves the shoulders unfilled. The
 * same paths also serve the 'auth_visiter.png' badge, so a change shows in both places.
 */
const person = '<circle cx="12" cy="8.5" r="4"/><path d="M4.5 20c1.2-4 4.2-6 7.5-6s6.3 2 7.5 6"/>';
/**
 * A string replacement changes only the first match, so the outer box has to stay the first
 * '<rect' here to receive the selected tint.
 */
const playBox = '<rect x="3.5" y="5" width="17" height="14" rx="3"/><path d="M10.5 9.2v5.6l4.6-2.8z"/>';
/**
 * The last path is the scan line. 'home_scan_bind.png' removes it by its exact text and draws a
 * longer line of its own over the code, so an edit to that path must be repeated there.
 */
const scanFrame =
  '<path d="M4 8.5V6a2 2 0 0 1 2-2h2.5M15.5 4H18a2 2 0 0 1 2 2v2.5M20 15.5V18a2 2 0 0 1-2 2h-2.5M8.5 20H6a2 2 0 0 1-2-2v-2.5"/><path d="M7.5 12h9"/>';
/**
 * `fill` colours the two bubbles, while the eyes are white. 'auth_wechat.png' needs the reverse,
 * white bubbles on a green disc, so it passes '#fff' and then turns the eye group green. Both
 * groups then start with the same `fill="#fff"`; the search tells them apart by the element that
 * follows, a circle for the eyes and an ellipse for the bubbles. Keep those first elements as they
 * are.
 */
const chat = (fill) =>
  `<g fill="${fill}"><ellipse cx="9.5" cy="10" rx="7" ry="5.8"/><path d="M5.5 14.5 4.5 18l4-2.2z"/><ellipse cx="15.5" cy="14.2" rx="5.6" ry="4.6"/><path d="M18.5 17.8l1 2.8-3.2-1.7z"/></g><g fill="#fff"><circle cx="7.2" cy="8.6" r="0.9"/><circle cx="11.6" cy="8.6" r="0.9"/><circle cx="13.8" cy="13.6" r="0.75"/><circle cx="17.2" cy="13.6" r="0.75"/></g>`;

/** A round badge of a login option: a coloured disc with a white icon. */
const loginOption = (color, paths) =>
  svg(
    132,
    132,
    `<circle cx="66" cy="66" r="64" fill="${color}"/><g transform="translate(30 30) scale(3)" fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`,
  );

/**
 * `s` sets only the output size; the coin is laid out on a 100-unit grid. The letter's baseline is
 * at 64, below the centre at 50, because a capital stands above its baseline. Gradient ids such as
 * "g" need to be unique only within one picture, since `main` loads each picture into the page by
 * itself.
 */
const coin = (s) =>
  svg(
    s,
    s,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd76a"/><stop offset="1" stop-color="#f5a623"/></linearGradient></defs>
     <circle cx="50" cy="50" r="47" fill="url(#g)" stroke="#e08e0b" stroke-width="3"/>
     <circle cx="50" cy="50" r="36" fill="none" stroke="#fff3c4" stroke-width="3"/>
     ${text(50, 64, 40, 'A', { color: '#c77800', weight: 900 })}`,
    '0 0 100 100',
  );

/**
 * `to` ends the background gradient and also colours the button's label, so it must be readable on
 * the nearly white button. `deco` is markup laid over the background and under the texts, and may
 * be empty. The button spans x 74 to 274, which is why its centred label stands at 174; move the
 * two together.
 */
const banner = (from, to, title, sub, deco) =>
  svg(
    1035,
    390,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="1035" height="390" fill="url(#b)"/>
     <circle cx="880" cy="70" r="190" fill="#fff" opacity="0.12"/><circle cx="980" cy="360" r="140" fill="#fff" opacity="0.10"/>
     ${deco}
     ${text(72, 176, 76, title, { anchor: 'start', spacing: 4 })}
     ${text(74, 256, 40, sub, { anchor: 'start', weight: 400 })}
     <rect x="74" y="292" width="200" height="56" rx="28" fill="#fff" opacity="0.95"/>
     ${text(174, 330, 30, '立即查看', { color: to, weight: 700 })}`,
  );

/** A countdown digit filling its design box (w × h at 2 px per unit): a bold numeral with a soft outline. */
const countdownDigit = (digit, w, h) =>
  svg(
    w,
    h,
    `<defs><linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff7d6"/><stop offset="1" stop-color="#ffd25c"/></linearGradient></defs>
     <text x="${w / 2}" y="${h * 0.86}" font-family="${FONT}" font-size="${h * 1.02}" font-weight="900" text-anchor="middle" fill="url(#c)" stroke="${BRAND_DARK}" stroke-width="${h * 0.035}" paint-order="stroke">${digit}</text>`,
  );

/**
 * A sign-in card inside its design box (box w × h pixels, card at cx, cy, cw × ch): a glow in the
 * box around the card, the title on the card's head, a light panel where the countdown and the
 * remaining count are laid over it, and the button drawn where its tap target lies.
 */
const signCard = (
  w,
  h,
  cx,
  cy,
  cw,
  ch,
  { panelTop, panelBottom, panelInset = 0.06, buttonTop, buttonHeight, buttonInset },
) =>
  svg(
    w,
    h,
    `<defs>
       <linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BRAND_LIGHT}"/><stop offset="1" stop-color="${BRAND}"/></linearGradient>
       <linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe08a"/><stop offset="1" stop-color="#ffb02e"/></linearGradient>
     </defs>
     <g fill="#ffe08a">${[
       [0.08, 0.2, 1],
       [0.9, 0.14, 0.8],
       [0.12, 0.82, 0.7],
       [0.9, 0.86, 1],
     ]
       .map(
         ([sx, sy, k]) =>
           `<path transform="translate(${w * sx} ${h * sy}) scale(${(k * cw) / 400})" d="M0 -24 L6 -6 L24 0 L6 6 L0 24 L-6 6 L-24 0 L-6 -6 Z"/>`,
       )
       .join('')}</g>
     <rect x="${cx}" y="${cy}" width="${cw}" height="${ch}" rx="${cw * 0.08}" fill="url(#s)" stroke="#fff" stroke-width="${cw * 0.012}"/>
     <circle cx="${cx + cw * 0.86}" cy="${cy + ch * 0.1}" r="${cw * 0.2}" fill="#fff" opacity="0.12"/>
     ${text(cx + cw / 2, cy + ch * 0.2, cw * 0.11, '签到时间到', { spacing: cw * 0.008 })}
     ${text(cx + cw / 2, cy + ch * 0.3, cw * 0.045, '请在倒计时结束前完成签到', { color: '#ffe9e2', weight: 400 })}
     <rect x="${cx + cw * panelInset}" y="${cy + ch * panelTop}" width="${cw * (1 - 2 * panelInset)}" height="${ch * (panelBottom - panelTop)}" rx="${cw * 0.05}" fill="#fff" opacity="0.96"/>
     <rect x="${cx + cw * buttonInset}" y="${cy + ch * buttonTop}" width="${cw * (1 - 2 * buttonInset)}" height="${ch * buttonHeight}" rx="${(ch * buttonHeight) / 2}" fill="url(#b)" stroke="#fff" stroke-width="${cw * 0.008}"/>
     ${text(cx + cw / 2, cy + ch * (buttonTop + buttonHeight * 0.66), ch * buttonHeight * 0.42, '立即签到', { color: BRAND_DARK, weight: 900, spacing: cw * 0.01 })}`,
  );

/**
 * The grey ellipse comes first so that the art stands on top of it like an object on its shadow.
 * At a height of 360 its centre is at 316 and it covers 300 to 332, so the art should end around
 * there. `caption` is optional markup; the fallback keeps the word "undefined" out of the picture
 * when it is left out.
 */
const illustration = (w, h, art, caption) =>
  svg(w, h, `<ellipse cx="${w / 2}" cy="${h - 44}" rx="${w * 0.32}" ry="16" fill="#eeeeee"/>${art}${caption ?? ''}`);

/**
 * Each key is at once the file's path under `outDir`, the name accepted on the command line and,
 * through its extension, the choice between PNG and JPEG. A key may contain a folder. The markup
 * of all entries is built when the module loads, even if a single picture is asked for. In the
 * `signCard` entries the panel and button values are fractions of the card, not of the box: with a
 * card top of 196 and height of 664, a `buttonTop` of 0.805 puts the button at about 730.5 pixels.
 */
const pictures = {
  'app_logo.png': svg(
    240,
    240,
    `<rect width="240" height="240" rx="54" fill="${BRAND}"/>${logoMark(120, 120, 150)
      .replace('rx="24" fill="#fff"', 'rx="24" fill="none"')
      .replace(/stroke="#e95540"/g, 'stroke="#fff"')
      .replace('fill="#e95540"', 'fill="#fff"')}`,
  ),
  'app_splash.png': svg(
    1080,
    2340,
    `<rect width="1080" height="2340" fill="${BRAND}"/>
     <circle cx="980" cy="260" r="420" fill="#fff" opacity="0.06"/>
     <circle cx="80" cy="2100" r="520" fill="#fff" opacity="0.05"/>
     ${logoMark(540, 900, 260)}
     ${text(540, 1200, 120, 'Ambrel', { weight: 700, spacing: 6 })}
     ${text(540, 1300, 52, '直播连接每一位顾客', { weight: 400, spacing: 10 })}
     ${text(540, 2200, 34, '商户直播 · 知识课堂 · 福利互动', { weight: 400, color: '#ffe3dc', spacing: 4 })}`,
  ),
  'auth_phone.png': loginOption(BRAND, '<rect x="7" y="2.5" width="10" height="19" rx="2.2"/><path d="M10.5 18.5h3"/>'),
  'auth_visiter.png': loginOption('#ff9f43', person),
  'auth_wechat.png': svg(
    132,
    132,
    `<circle cx="66" cy="66" r="64" fill="#2dc100"/><g transform="translate(30 32) scale(3)">${chat('#fff').replace(/<g fill="#fff"><circle/, '<g fill="#2dc100"><circle')}</g>`,
  ),
  'wechat.png': svg(96, 96, `<g transform="scale(4)">${chat('#2dc100')}</g>`),
  'auth_phone_code_icon.png': icon(
    60,
    GREY,
    '<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V8a4 4 0 0 1 8 0v2.5"/><path d="M12 14.5v2.5"/>',
  ),
  'auth_phone_icon.png': icon(
    60,
    GREY,
    '<rect x="7" y="2.5" width="10" height="19" rx="2.2"/><path d="M10.5 18.5h3"/>',
  ),
  'avatar_default.jpg': svg(
    200,
    200,
    `<rect width="200" height="200" fill="#e8e8e8"/><circle cx="100" cy="80" r="38" fill="#c4c4c4"/><path d="M30 200c8-46 36-70 70-70s62 24 70 70z" fill="#c4c4c4"/>`,
  ),
  'base_back.png': icon(72, INK, '<path d="M15 4.5 7.5 12l7.5 7.5"/>', 2.2),
  'base_go.png': icon(48, '#bbbbbb', '<path d="M9 5l7 7-7 7"/>', 2),
  'base_null.png': illustration(
    480,
    360,
    `<g transform="translate(130 70)"><path d="M20 90 110 50l90 40v110l-90 40-90-40z" fill="#f3f3f3" stroke="#d6d6d6" stroke-width="4" stroke-linejoin="round"/>
     <path d="M20 90l90 40 90-40M110 130v110" fill="none" stroke="#d6d6d6" stroke-width="4" stroke-linejoin="round"/>
     <path d="M20 90 0 130l90 40 20-40M200 90l20 40-90 40-20-40" fill="#fafafa" stroke="#d6d6d6" stroke-width="4" stroke-linejoin="round"/>
     <circle cx="60" cy="20" r="8" fill="none" stroke="#ffb4a8" stroke-width="4"/><circle cx="170" cy="8" r="5" fill="#ffd2ca"/></g>`,
  ),
  'data_error.png': illustration(
    480,
    360,
    `<g transform="translate(110 60)"><path d="M70 190a60 60 0 0 1-4-120 80 80 0 0 1 150-10 56 56 0 0 1 24 130z" fill="#f3f3f3" stroke="#d6d6d6" stroke-width="4"/>
     <circle cx="130" cy="128" r="44" fill="${BRAND}" opacity="0.9"/><path d="M130 104v30" stroke="#fff" stroke-width="9" stroke-linecap="round"/><circle cx="130" cy="152" r="5.5" fill="#fff"/></g>`,
  ),
  'base_write_off.png': svg(
    300,
    300,
    `<g transform="rotate(-18 150 150)" fill="none" stroke="${BRAND}" opacity="0.85"><circle cx="150" cy="150" r="128" stroke-width="8"/><circle cx="150" cy="150" r="108" stroke-width="3"/></g>
     <g transform="rotate(-18 150 150)">${text(150, 172, 64, '已核销', { color: BRAND, weight: 900, spacing: 4 })}</g>`,
  ),
  'heart_normal.png': icon(
    96,
    '#ffffff',
    '<path d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.3a4.3 4.3 0 0 1 7.5 2.5C19.5 15.4 12 20 12 20z"/>',
    1.8,
  ),
  'home_banner1.png': banner('#ff7b54', BRAND, '知识直播', '每天更新 · 专家在线讲解', ''),
  'home_banner2.png': banner('#5b8cff', '#3a5bd9', '精品课程', '随时随地 · 系统学习', ''),
  'home_banner3.png': banner('#ffb347', '#ff7e29', '邀请有礼', '邀请好友 · 共享福利', ''),
  // Shown faint behind the home lists, in a box of 1 : 1.175: a quiet brand mark, nothing like a failed picture.
  'home_image_compress.png': svg(
    480,
    564,
    `<g opacity="0.07"><circle cx="240" cy="250" r="200" fill="none" stroke="${BRAND}" stroke-width="10"/>
     <circle cx="240" cy="250" r="150" fill="none" stroke="${BRAND}" stroke-width="4"/>
     <path d="M180 320 L240 180 L300 320" fill="none" stroke="${BRAND}" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M222 272 L270 296 L222 320 Z" fill="${BRAND}"/>
     ${text(240, 530, 44, 'Ambrel', { color: BRAND, weight: 700, spacing: 6 })}</g>`,
  ),
  'home_scan.png': icon(72, INK, scanFrame, 1.8),
  'home_scan_bind.png': svg(
    360,
    360,
    `<rect x="20" y="20" width="320" height="320" rx="40" fill="#fff4f1"/>
     <g transform="translate(60 60) scale(10)" fill="none" stroke="${BRAND}" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">${scanFrame.replace('<path d="M7.5 12h9"/>', '')}</g>
     <g fill="${BRAND}"><rect x="120" y="120" width="48" height="48" rx="6"/><rect x="192" y="120" width="48" height="48" rx="6"/><rect x="120" y="192" width="48" height="48" rx="6"/><rect x="196" y="196" width="18" height="18"/><rect x="222" y="222" width="18" height="18"/></g>
     <path d="M100 180h160" stroke="${BRAND_LIGHT}" stroke-width="6" stroke-linecap="round"/>`,
  ),
  'home_trumpet.png': icon(
    48,
    BRAND,
    '<path d="M4 9.5v5h3.5L13 19V5L7.5 9.5z" fill="' +
      BRAND +
      '"/><path d="M16.5 9a4 4 0 0 1 0 6M18.8 6.5a7.5 7.5 0 0 1 0 11"/>',
  ),
  // Shown at up to 104 units on the coin card: drawn for 3× screens.
  'ambrel_coin.png': coin(320),
  // 301 : 490, at 2 px per unit; the content lies over the lower half.
  'ambrel_coin_dialog_bg.png': svg(
    602,
    980,
    `<defs><linearGradient id="d" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffcf5c"/><stop offset="1" stop-color="#ff9a2e"/></linearGradient></defs>
     <rect y="150" width="602" height="830" rx="44" fill="url(#d)"/>
     <circle cx="301" cy="190" r="160" fill="#ffe7a3"/><circle cx="301" cy="190" r="126" fill="#ffd76a" stroke="#e08e0b" stroke-width="8"/>
     ${text(301, 240, 136, 'A', { color: '#c77800', weight: 900 })}
     <path d="M0 560q301 110 602 0v376a44 44 0 0 1-44 44H44a44 44 0 0 1-44-44z" fill="#fff" opacity="0.16"/>`,
  ),
  // Drawn dark: the more sheet they sit on is white.
  'live_interaction/clear.png': icon(
    48,
    INK,
    '<path d="M5 7h14M10 7V5h4v2M7 7l1 12.5h8L17 7"/><path d="M10.5 10.5v6M13.5 10.5v6"/>',
  ),
  'live_interaction/expand_right.png': icon(48, '#ffffff', '<path d="M9 5l7 7-7 7"/>', 2.2),
  'live_interaction/report.png': icon(48, INK, '<path d="M6 21V4M6 4.5h11l-2.5 4 2.5 4H6"/>'),
  'live_sign_countdown_1.png': countdownDigit('1', 176, 304),
  'live_sign_countdown_2.png': countdownDigit('2', 252, 304),
  'live_sign_countdown_3.png': countdownDigit('3', 250, 308),
  // 375 × 405.667 design units at 2 px per unit: a sunburst turning behind the digits.
  'live_sign_countdown_bg.png': svg(
    750,
    812,
    `<circle cx="375" cy="446" r="330" fill="${BRAND}" opacity="0.55"/><circle cx="375" cy="446" r="250" fill="#ffb347" opacity="0.6"/>
     <g transform="translate(375 446)" fill="#fff" opacity="0.28">${Array.from({ length: 12 }, (_, i) => `<path d="M0 0 L-34 -360 L34 -360 Z" transform="rotate(${i * 30})"/>`).join('')}</g>
     <circle cx="375" cy="446" r="200" fill="none" stroke="#fff" stroke-width="8" stroke-dasharray="26 20" opacity="0.7"/>`,
  ),
  'live_sign_countdown_mark.png': svg(
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="${BRAND}"/><circle cx="60" cy="60" r="46" fill="none" stroke="#fff" stroke-width="4"/><path d="M60 34v28l16 10" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // 257 × 54.667 design units at 3 px per unit.
  'live_sign_countdown_start.png': svg(
    771,
    164,
    `<rect x="8" y="8" width="755" height="148" rx="74" fill="${BRAND}" stroke="#fff" stroke-width="8"/>${text(385.5, 108, 84, '签到即将开始', { spacing: 6 })}`,
  ),
  // The portrait card (885 × 1107 units) at (339, 327) of its 1563 × 1785 box, at 0.6 px per unit.
  'live_sign_dialog.png': signCard(938, 1071, 203, 196, 531, 664, {
    panelTop: 0.4,
    panelBottom: 0.78,
    buttonTop: 0.805,
    buttonHeight: 0.14,
    buttonInset: 0.08,
  }),
  // The landscape card (870 × 945 units) at (333, 321) of its 1563 × 1641 box, at 0.6 px per unit.
  'live_sign_dialog_landscape.png': signCard(938, 985, 200, 193, 522, 567, {
    panelTop: 0.39,
    panelBottom: 0.77,
    panelInset: 0.025,
    buttonTop: 0.785,
    buttonHeight: 0.15,
    buttonInset: 0.055,
  }),
  'live_sign_hand.png': svg(
    160,
    160,
    `<g transform="translate(22 14) scale(5)" fill="#fff" stroke="${INK}" stroke-width="1.2" stroke-linejoin="round"><path d="M9 12V4.5a1.6 1.6 0 0 1 3.2 0V11l5.6.9c1.4.2 2.3 1.5 2 2.9l-1.2 5.2a3 3 0 0 1-2.9 2.3h-5a3 3 0 0 1-2.3-1.1L4.6 16.8a1.6 1.6 0 0 1 2.2-2.3z"/></g>
     <circle cx="60" cy="32" r="24" fill="none" stroke="#fff" stroke-width="4" opacity="0.8"/>`,
  ),
  'login_back.png': svg(
    1080,
    960,
    `<defs><linearGradient id="l" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe4dc"/><stop offset="1" stop-color="#fafafa"/></linearGradient></defs>
     <rect width="1080" height="960" fill="url(#l)"/><circle cx="940" cy="120" r="300" fill="${BRAND}" opacity="0.08"/><circle cx="120" cy="380" r="200" fill="${BRAND_LIGHT}" opacity="0.07"/>`,
  ),
  'mine_binding.png': icon(
    72,
    BRAND,
    '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>',
  ),
  'mine_close.png': icon(72, '#ffffff', '<circle cx="12" cy="12" r="9"/><path d="M9 9l6 6M15 9l-6 6"/>'),
  'mine_copy_code.png': icon(
    48,
    BRAND,
    '<rect x="8.5" y="8.5" width="11" height="11" rx="2"/><path d="M15.5 8.5V6.5a2 2 0 0 0-2-2h-7a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h2"/>',
  ),
  'mine_down_code.png': icon(48, BRAND, '<path d="M12 4v11M7.5 10.5 12 15l4.5-4.5"/><path d="M5 19.5h14"/>'),
  'mine_feedback.png': icon(
    72,
    BRAND,
    '<path d="M5 5.5h14a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5h-8L7 20.5v-3H5A1.5 1.5 0 0 1 3.5 16V7A1.5 1.5 0 0 1 5 5.5z"/><path d="M8 10h8M8 13.5h5"/>',
  ),
  // The account-deletion warning, drawn at 3× its 70 × 61 box.
  'mine_hint_red.png': svg(
    210,
    183,
    `<path d="M105 12 L200 171 H10 Z" fill="#ff3b30" stroke="#ff3b30" stroke-width="18" stroke-linejoin="round"/>
     <rect x="94" y="62" width="22" height="66" rx="11" fill="#fff"/><circle cx="105" cy="150" r="12" fill="#fff"/>`,
  ),
  'mine_ambrel_coin_bg.png': svg(
    1035,
    360,
    `<defs><linearGradient id="m" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffcf5c"/><stop offset="1" stop-color="#ff9a2e"/></linearGradient></defs>
     <rect width="1035" height="360" rx="36" fill="url(#m)"/><circle cx="900" cy="60" r="180" fill="#fff" opacity="0.14"/><circle cx="980" cy="330" r="120" fill="#fff" opacity="0.10"/>
     <g opacity="0.25" transform="translate(780 110) scale(1.4)"><circle cx="50" cy="50" r="47" fill="none" stroke="#fff" stroke-width="6"/>${text(50, 66, 44, 'A', { weight: 900 })}</g>`,
  ),
  'mine_scan_icon.png': icon(72, BRAND, scanFrame),
  // The "我的二维码" entry's 24-unit icon: a QR code.
  'mine_scan_lab.png': icon(
    72,
    BRAND,
    '<rect x="4" y="4" width="6.5" height="6.5" rx="1"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1"/><path d="M13.5 13.5h2.5v2.5M20 13.5v.5M13.5 20h.5M17.5 17.5H20V20h-2.5z"/>',
  ),
  'mine_setting.png': icon(
    72,
    BRAND,
    '<circle cx="12" cy="12" r="3"/><path d="M12 2.8l2 2.3 3-.4.7 3 2.6 1.5-1.2 2.8 1.2 2.8-2.6 1.5-.7 3-3-.4-2 2.3-2-2.3-3 .4-.7-3L3.7 15l1.2-2.8L3.7 9.4l2.6-1.5.7-3 3 .4z"/>',
  ),
  // The invitation card on its 300 × 449 reference at 3×: light where its dark texts sit, the brand
  // colour in the frame of the code and the edges.
  'my_code_back.png': svg(
    900,
    1347,
    `<defs><linearGradient id="q" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe9e4"/><stop offset="0.3" stop-color="#ffffff"/></linearGradient>
     <clipPath id="c"><rect width="900" height="1347" rx="36"/></clipPath></defs>
     <g clip-path="url(#c)"><rect width="900" height="1347" fill="url(#q)"/>
     <rect width="900" height="14" fill="${BRAND}"/>
     <circle cx="850" cy="40" r="150" fill="${BRAND}" opacity="0.08"/><circle cx="40" cy="1320" r="170" fill="${BRAND}" opacity="0.06"/>
     <rect x="204" y="294" width="492" height="492" rx="30" fill="#fff" stroke="${BRAND}" stroke-width="6"/>
     <path d="M72 1160 H828" stroke="#f1d5cf" stroke-width="3"/></g>`,
  ),
  'nav_home_normal.png': icon(72, GREY, house),
  'nav_home_select.png': icon(
    72,
    BRAND,
    house.replace('<path d="M6.5', `<path fill="${BRAND}" fill-opacity="0.15" d="M6.5`),
  ),
  'nav_information_normal.png': icon(72, GREY, article),
  'nav_information_select.png': icon(72, BRAND, article.replace('<rect', `<rect fill="${BRAND}" fill-opacity="0.15"`)),
  'nav_mine_normal.png': icon(72, GREY, person),
  'nav_mine_select.png': icon(72, BRAND, person.replace('<circle', `<circle fill="${BRAND}" fill-opacity="0.15"`)),
  'nav_video_normal.png': icon(72, GREY, playBox),
  'nav_video_select.png': icon(72, BRAND, playBox.replace('<rect', `<rect fill="${BRAND}" fill-opacity="0.15"`)),
  // 270 : 350 at 2 px per unit: the title lies on the flap, the amount, note and button below it.
  'redpacket.png': svg(
    540,
    700,
    `<rect x="4" y="4" width="532" height="692" rx="36" fill="#e5412f"/>
     <path d="M4 230q266 110 532 0V40a36 36 0 0 0-36-36H40A36 36 0 0 0 4 40z" fill="#f25a45"/>
     <path d="M4 230q266 110 532 0" fill="none" stroke="#c92f1f" stroke-width="6"/>
     <g fill="#ffd76a" opacity="0.5"><circle cx="70" cy="600" r="10"/><circle cx="470" cy="610" r="8"/><circle cx="480" cy="80" r="9"/><circle cx="60" cy="90" r="7"/></g>`,
  ),
  'video_more.png': svg(
    72,
    72,
    '<g fill="#fff"><circle cx="18" cy="36" r="5"/><circle cx="36" cy="36" r="5"/><circle cx="54" cy="36" r="5"/></g>',
  ),
};

/** An ICO file holding PNG pictures, one per size (the format browsers take for "/favicon.ico"). */
function icoOf(pngs) {
  // An ICO file starts with a 6-byte header and one 16-byte entry per picture, so three pictures
  // need 54 bytes. `alloc` fills them with zeros, which is the right value for the fields not
  // written below: the reserved ones and the palette size.
  const header = Buffer.alloc(6 + 16 * pngs.length);
  // Type 1 means an icon; 2 would mean a cursor.
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  // The first picture's data begins right after the directory, at byte 54 for three pictures.
  let offset = header.length;
  pngs.forEach(({ size, bytes }, i) => {
    // Entries follow each other from byte 6: the first three start at 6, 22 and 38.
    const entry = 6 + 16 * i;
    // Width and height have one byte each, and the format stores 256 as 0, hence the remainder: 48
    // stays 48 and 256 becomes 0. Sizes have to lie between 1 and 256, as a larger one would wrap
    // to a wrong number.
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    // One colour plane, followed by 32 bits per pixel for colour with transparency.
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(bytes.length, entry + 8);
    // The position counts from the start of the file. With pictures of 500 and 900 bytes ahead of
    // it, the third one starts at 54 + 500 + 900 = 1454.
    header.writeUInt32LE(offset, entry + 12);
    offset += bytes.length;
  });
  // The data must follow in the same order in which the loop handed out the offsets, with nothing
  // in between.
  return Buffer.concat([header, ...pngs.map((p) => p.bytes)]);
}

/** public/favicon.ico: the app logo at 16, 32 and 48 pixels. */
async function drawFavicon(page) {
  // Works from the rendered PNG on disk, not from the markup in `pictures`. In a full run `main`
  // has just written it; when only 'favicon.ico' is asked for, the file of an earlier run is used,
  // and the read throws if there is none. Base64 lets the picture be embedded in the page, which
  // then has no file to fetch.
  const logo = readFileSync(path.join(outDir, 'app_logo.png')).toString('base64');
  const pngs = [];
  // Each size is rendered separately, so the browser scales the 240-pixel logo down afresh for
  // each entry.
  for (const size of [16, 32, 48]) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img src="data:image/png;base64,${logo}" width="${size}" height="${size}"></body></html>`,
    );
    // `complete` turns true when loading has ended, also for a picture that failed, so this guards
    // the timing of the screenshot and not its content.
    await page.waitForFunction(() => document.images[0].complete);
    // The screenshot is returned as PNG bytes, the form `icoOf` packs unchanged. Leaving out the
    // page's background keeps the area outside the logo's rounded corners transparent.
    pngs.push({
      size,
      bytes: await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }),
    });
  }
  // No folder has to be created here: the logo was read from a folder below public/, so public/
  // exists.
  const file = path.join(root, 'public', 'favicon.ico');
  writeFileSync(file, icoOf(pngs));
  console.log(`favicon.ico 16, 32, 48 ${(statSync(file).size / 1024).toFixed(1)} KB`);
}

/**
 * Renders the chosen pictures one after another in a single page, then the favicon, which depends
 * on the logo. Without arguments everything is drawn. A name has to equal its key in full, such as
 * 'live_interaction/clear.png'; one that matches nothing is passed over without a message.
 */
async function main() {
  const only = process.argv.slice(2);
  const executablePath = findChromium();
  // Stops before anything is launched or written. The path is needed because playwright-core comes
  // without a browser of its own.
  if (!executablePath) throw new Error('No Chromium found: install one or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  // With a scale factor of 1 a CSS pixel is one pixel of the file, so the size in the markup is
  // the size of the picture on any machine.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, markup] of Object.entries(pictures)) {
    if (only.length > 0 && !only.includes(name)) continue;
    const file = path.join(outDir, name);
    // Needed for keys with a folder in them; `recursive` also makes an existing folder no error.
    mkdirSync(path.dirname(file), { recursive: true });
    // The first match is the root element written by `svg`; the leading comma skips the whole
    // match and keeps the two groups. They are strings, '1080' and '2340' for the splash picture,
    // hence the `Number` calls below.
    const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(markup);
    // The window takes the picture's size so that the whole drawing lies in the visible area that
    // the screenshot covers.
    await page.setViewportSize({ width: Number(w), height: Number(h) });
    // Without `margin:0` the body's default margin would shift the drawing away from the corner
    // where the clip starts. Setting the content replaces the previous picture, so equal gradient
    // ids never meet.
    await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
    // `evaluate` waits for the promise the callback returns, so the shot is taken only after
    // pending font loading has settled.
    await page.evaluate(() => document.fonts.ready);
    // JPEG has no transparency, so such a picture keeps the page's background and should paint its
    // whole area itself, as 'avatar_default.jpg' does. The quality is left undefined for PNG
    // because Playwright rejects that option there.
    const jpeg = name.endsWith('.jpg');
    await page.screenshot({
      path: file,
      type: jpeg ? 'jpeg' : 'png',
      quality: jpeg ? 85 : undefined,
      omitBackground: !jpeg,
      clip: { x: 0, y: 0, width: Number(w), height: Number(h) },
    });
    console.log(`${name} ${w}×${h} ${(statSync(file).size / 1024).toFixed(1)} KB`);
  }
  // Runs after the loop so that it picks up a logo drawn in this same run. Asking for
  // 'app_logo.png' alone leaves the favicon as it was; name both after changing the logo.
  if (only.length === 0 || only.includes('favicon.ico')) await drawFavicon(page);
  await browser.close();
}

// Awaited at the top level, so an error in `main` ends the script with a failing exit code.
await main();
