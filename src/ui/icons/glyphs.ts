/**
 * Glyph names: the short icon names that screens, menus and backend data use
 * ("cart", "truck"), each drawn by one Material Icons ligature in one style.
 * Lookups go through a Map, so names such as "__proto__" or "toString" are
 * simply unknown.
 */
import type { IconStyle } from '../theme/fonts';
import { type Argb, namedColor, paletteColor } from '../theme/tokens';

export interface GlyphIcon {
  /** The icon font's ligature name. */
  name: string;
  style: IconStyle;
}

const o = (name: string): GlyphIcon => ({ name, style: 'outlined' });
const r = (name: string): GlyphIcon => ({ name, style: 'rounded' });
const f = (name: string): GlyphIcon => ({ name, style: 'filled' });

export const glyphTable: ReadonlyMap<string, GlyphIcon> = new Map<string, GlyphIcon>([
  ['house', o('home')],
  ['houseFill', r('home')],
  ['people', o('people_alt')],
  ['peopleFill', r('people_alt')],
  ['note', o('edit_note')],
  ['cart', o('shopping_cart')],
  ['cartFill', r('shopping_cart')],
  ['gear', o('settings')],
  ['scan', r('qr_code_scanner')],
  ['truck', o('local_shipping')],
  ['boxes', o('inventory_2')],
  ['box', o('inventory_2')],
  ['cube', r('view_in_ar')],
  ['arrowDown', r('arrow_downward')],
  ['arrowUp', r('arrow_upward')],
  ['calendar', o('calendar_month')],
  ['chart', r('insert_chart_outlined')],
  ['wallet', o('account_balance_wallet')],
  ['banknote', o('payments')],
  ['phone', o('smartphone')],
  ['sparkle', o('auto_awesome')],
  ['employee', o('badge')],
  ['person', r('person_outline')],
  ['personFill', r('person')],
  ['crown', o('workspace_premium')],
  ['gift', o('card_giftcard')],
  ['card', o('credit_card')],
  ['globe', o('language')],
  ['bell', r('notifications_none')],
  ['check', r('check')],
  ['chevron', r('chevron_right')],
  ['close', r('close')],
  ['warning', r('warning_amber')],
  ['plus', r('add')],
  ['plusCircle', r('add_circle')],
  ['send', o('send')],
  ['search', r('search')],
  ['copy', o('content_copy')],
  ['call', o('call')],
  ['camera', o('photo_camera')],
  ['clock', o('schedule')],
  ['trophy', o('emoji_events')],
  ['flash', r('flash_on')],
  ['book', o('menu_book')],
  ['trash', r('delete_outline')],
  ['star', r('star_outline')],
  ['pencil', o('edit')],
  ['mic', r('mic_none')],
  ['tag', o('sell')],
  ['shield', o('verified_user')],
  ['scissors', r('content_cut')],
  ['master', o('badge')],
  ['menu', r('menu')],
  ['android', r('android')],
  ['apple', f('apple')],
  ['undo', r('undo')],
  ['share', r('share')],
  ['help', r('help_outline')],
  ['download', r('download')],
  ['logout', r('logout')],
  ['printer', o('print')],
  ['spray', r('sanitizer')],
  ['ring', r('diamond')],
  ['gram', o('scale')],
  ['shirt', r('checkroom')],
  ['tool', r('construction')],
  ['pill', r('medication')],
  ['car', r('directions_car')],
  ['cafe', r('local_dining')],
  ['restaurant', r('room_service')],
  ['tea', r('emoji_food_beverage')],
  ['fastfood', r('fastfood')],
  ['coffee', r('coffee')],
  ['bottle', r('local_drink')],
  ['milk', r('local_cafe')],
  ['bread', r('bakery_dining')],
  ['meat', r('set_meal')],
  ['leaf', r('eco')],
  ['drop', r('water_drop')],
  ['plug', r('power')],
  ['paw', r('pets')],
  ['heart', r('favorite')],
  ['snow', r('ac_unit')],
  ['back', r('arrow_back')],
  ['eye', o('visibility')],
  ['refresh', r('refresh')],
  ['filter', r('filter_list')],
  ['more', r('keyboard_control')],
  ['info', r('info_outline')],
  ['link', r('link')],
  ['excel', r('table_view')],
  ['image', o('image')],
  ['percent', r('percent')],
  ['lock', r('lock_outline')],
  ['store', o('storefront')],
  ['transfer', r('swap_horiz')],
  ['history', r('history')],
  ['minus', r('remove')],
  ['keyboard', r('keyboard')],
  ['torch', r('flashlight_on')],
  ['sun', o('light_mode')],
  ['moon', o('dark_mode')],
  ['grid', r('grid_view')],
  ['kassa', o('point_of_sale')],
  ['sidebar', o('view_sidebar')],
  // The onboarding pages: start, go on, the learn centre, a hint.
  ['play', r('play_arrow')],
  ['forward', r('arrow_forward')],
  ['school', o('school')],
  ['bulb', o('lightbulb')],
]);

export const glyphNames: readonly string[] = [...glyphTable.keys()];

/** For a name that is not in the table, or no name: a rounded box (not the outlined one of "box"). */
export const fallbackIcon: GlyphIcon = r('inventory_2');

/** The icon of a glyph name; unknown names and non-texts give the fallback box. */
export function glyphIcon(name: unknown): GlyphIcon {
  return (typeof name === 'string' && glyphTable.get(name)) || fallbackIcon;
}

/**
 * Icons the kit draws that are not glyph names (state icons of the offline
 * views, the appearance controls and the error face).
 */
export const kitIcons = {
  wifiOff: r('wifi_off'),
  errorCircle: o('error_outline'),
  cloudUpload: r('cloud_upload'),
  cloudSync: r('cloud_sync'),
  cloudOff: r('cloud_off'),
  brightnessAuto: o('brightness_auto'),
} as const satisfies Record<string, GlyphIcon>;

const defaultColors: ReadonlyMap<string, string> = new Map(
  (
    [
      ['blue', ['house', 'bottle']],
      ['teal', ['people', 'globe', 'search', 'milk', 'snow']],
      ['green', ['note', 'banknote', 'arrowDown', 'plus', 'leaf']],
      ['mint', ['drop', 'pill']],
      ['orange', ['cart', 'warning', 'clock', 'bell', 'bread']],
      ['amber', ['truck', 'book', 'paw']],
      ['yellow', ['crown', 'star', 'ring']],
      ['purple', ['chart', 'shirt']],
      ['indigo', ['boxes', 'scan', 'card', 'spray']],
      ['pink', ['gift', 'wallet', 'sparkle']],
      ['red', ['mic', 'logout', 'arrowUp', 'calendar', 'meat', 'car', 'heart']],
      ['gray', ['employee', 'gear', 'printer', 'close', 'plug', 'phone', 'tool']],
    ] as const
  ).flatMap(([color, names]) => names.map((n) => [n, color] as [string, string])),
);

/** The palette colour name an `AppIcon` uses: the given one when it is a palette name, else the glyph's own. */
export function appIconColorName(glyph: unknown, color?: unknown): string {
  if (typeof color === 'string' && paletteColor(color, false) !== null) return color;
  return (typeof glyph === 'string' && defaultColors.get(glyph)) || 'blue';
}

/** `namedColor` of the name, else the fallback. */
export function toneColor(name: unknown, fallback: Argb): Argb {
  return namedColor(name) ?? fallback;
}
