/**
 * The loyalty advisor's margin rating of each product, cached for the
 * inventory rows, and the badge a row shows from it. Margins reveal cost
 * prices, so a rating is kept only for the session and shop it was asked
 * under, and only while the user may see costs.
 */
import { api } from '../../core/api/api';
import { useValue } from '../../core/state/hooks';
import { tx } from '../../core/text/i18n';
import { asInt, asMapOrNull, asNum, asStr, type JsonMap, jsRound } from '../../core/models/json';
import { ValueNotifier } from '../../core/state/notifier';
import { loyaltyMenuOn, Perms } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { platform } from '../../platform';
import { toneStyle } from '../../ui/theme/tone_css';
import { Tooltip } from '../../ui/ds/tooltip';
import s from './inventory.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dst from '../../ui/ds/ds_tone.module.css';

const FRESH_MS = 300_000;
const DEFAULT_FLOOR_BP = 500;

export class MarginLabels {
  constructor(
    /** The shop's margin floor in basis points. */
    readonly floorBp: number,
    /** Product id as decimal text → its entry ("label", "margin_bp"). */
    readonly items: ReadonlyMap<string, JsonMap>,
    /** The session generation and shop the answer was asked under. */
    readonly generation: number,
    readonly shopId: number | null,
  ) {
    Object.freeze(this);
  }

  static fromAnswer(answer: unknown, generation: number, shopId: number | null): MarginLabels {
    const body = asMapOrNull(answer) ?? {};
    const items = new Map<string, JsonMap>();
    const raw = asMapOrNull(body.items);
    if (raw) for (const [k, v] of Object.entries(raw)) items.set(k, asMapOrNull(v) ?? {});
    return new MarginLabels(asInt(body.floor_bp) ?? DEFAULT_FLOOR_BP, items, generation, shopId);
  }
}

export const marginLabels = new ValueNotifier<MarginLabels | null>(null);

interface Cache {
  lastAt: number | null;
  shopId: number | null;
  generation: number;
  /** The generation and shop of the request in flight, or null. */
  loading: { generation: number; shopId: number | null } | null;
  watched: Session | null;
}

const _cache: Cache = { lastAt: null, shopId: null, generation: -1, loading: null, watched: null };

function currentShopId(session: Session): number | null {
  return session.shop ? session.shop.iN('id') : null;
}

function gateOpen(session: Session): boolean {
  if (loyaltyMenuOn.value !== true) return false;
  return !session.isEmployee || Perms.can('cost_view');
}

function drop(): void {
  marginLabels.value = null;
  _cache.lastAt = null;
}

/** Empties the ratings the moment the session's token or shop changes, or it ends. */
function watch(session: Session): void {
  if (_cache.watched === session) return;
  _cache.watched = session;
  _cache.generation = session.generation;
  _cache.shopId = currentShopId(session);
  session.addListener(() => {
    const gen = session.generation;
    const shop = currentShopId(session);
    if (gen === _cache.generation && shop === _cache.shopId) return;
    _cache.generation = gen;
    _cache.shopId = shop;
    drop();
  });
}

/** Refreshes the ratings at most every 300 s per shop; never fails. */
export async function loadMarginLabels(): Promise<void> {
  const session = Session.instance;
  watch(session);
  if (!gateOpen(session)) {
    marginLabels.value = null;
    return;
  }
  const generation = session.generation;
  const shopId = currentShopId(session);
  const busy = _cache.loading;
  if (busy && busy.generation === generation && busy.shopId === shopId) return;
  if (shopId !== _cache.shopId || generation !== _cache.generation) {
    _cache.shopId = shopId;
    _cache.generation = generation;
    drop();
  }
  const now = platform.clock.now();
  if (_cache.lastAt !== null && now - _cache.lastAt < FRESH_MS && marginLabels.value !== null) return;
  const mine = { generation, shopId };
  _cache.loading = mine;
  try {
    const answer = await api.advMarginLabels();
    // Stored only while nothing changed since it was asked: same session, same shop, gate still open.
    if (session !== Session.instance || session.generation !== generation) return;
    if (currentShopId(session) !== shopId || !gateOpen(session)) return;
    marginLabels.value = MarginLabels.fromAnswer(answer, generation, shopId);
    _cache.lastAt = platform.clock.now();
  } catch {
    /* silent: the earlier ratings of this shop stay */
  } finally {
    if (_cache.loading === mine) _cache.loading = null;
  }
}

/** Forgets everything (tests). */
export function _resetMarginLabels(): void {
  marginLabels.value = null;
  _cache.lastAt = null;
  _cache.shopId = null;
  _cache.generation = -1;
  _cache.loading = null;
  _cache.watched = null;
}

/** Basis points as a percent text: one decimal, halves up, no trailing ".0". */
export function bpPercent(bp: number): string {
  const tenths = jsRound(bp / 10);
  return String(tenths / 10);
}

export interface MarginBadgeFace {
  mark: string;
  tone: string;
  text: string;
  tooltip: string;
}

const FACES: Readonly<Record<string, readonly [string, string, string, string]>> = {
  ok: ['✓', 'ok', 'Chegirma mumkin', 'Скидка возможна'],
  caution: ['⚠', 'warn', 'Ehtiyot', 'Осторожно'],
  blocked: ['⛔', 'bad', 'Chegirma berilmaydi', 'Скидка не даётся'],
};
const UNKNOWN_FACE = ['?', 'muted', "Tannarx noma'lum", 'Себест. неизвестна'] as const;

/** What the badge of a product shows, or null when it shows nothing. */
export function marginFace(labels: MarginLabels | null, productId: number | null): MarginBadgeFace | null {
  if (labels === null || productId === null) return null;
  const session = Session.instance;
  if (labels.generation !== session.generation || labels.shopId !== currentShopId(session)) return null;
  const entry = labels.items.get(String(productId));
  if (!entry) return null;
  const label = asStr(entry.label) ?? 'unknown';
  const raw = asNum(entry.margin_bp);
  const bp = raw !== null && Number.isFinite(raw) ? raw : null;
  const [mark, tone, uz, ru] = Object.hasOwn(FACES, label) ? FACES[label] : UNKNOWN_FACE;
  const phrase = tx(uz, ru);
  const pct = bp === null ? '' : ' ' + bpPercent(bp) + '%';
  return {
    mark,
    tone,
    text: bp === null ? mark : mark + ' ' + tx('marja', 'маржа') + pct,
    tooltip:
      tx('Marja', 'Маржа') +
      pct +
      ' · ' +
      phrase +
      ' (' +
      tx('chegara', 'порог') +
      ' ' +
      bpPercent(labels.floorBp) +
      '%)',
  };
}

/** A product's discount rating from its margin; takes no room without one. */
export function MarginBadge({ productId }: { productId: number | null }) {
  const labels = useValue(marginLabels);
  const face = marginFace(labels, productId);
  if (face === null) return null;
  return (
    <Tooltip message={face.tooltip}>
      <span
        className={cx(dsl.clip, dst.soft, s.marginBadge)}
        style={toneStyle(face.tone)}
        data-key={`mg-badge-${productId}`}
      >
        {face.text}
      </span>
    </Tooltip>
  );
}
