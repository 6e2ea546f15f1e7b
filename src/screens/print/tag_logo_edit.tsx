/**
 * The jewellery tag's logo inside the printer card: the shop's uploaded logo
 * (upload, replace, remove) and its size on the tag. The logo and its size
 * belong to the shop on the backend, so every device prints the same; a size
 * change shows at once and is saved 600 ms after the last move.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { mustReadBack } from '../../core/api/api_error';
import { api } from '../../core/api/api';
import { useListenable } from '../../core/state/hooks';
import { tx } from '../../core/text/i18n';
import type { Shop } from '../../core/models/models';
import { prepareTagLogo } from '../../core/niimbot/niim_logo';
import {
  _setPendingTagLogoPct,
  niimbot,
  pendingTagLogoPct,
  TagLogo,
  tagLogoPct,
  tagLogoUrl,
} from '../../core/niimbot/niimbot';
import { Session } from '../../core/session/session';
import { ImageFormatError } from '../../platform/image/types';
import { pickPhotoFile } from '../../ui/photo/photo_shrink';
import { Slider } from '../../ui/ds/slider';
import { actionFailed, actionFailedText, Toast } from '../../ui/sheets/toast';
import card from './niimbot_card.module.css';
import { _Opt } from './niimbot_ui';
import { Note } from './printer_controls';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';

/** How long the size waits after the last move before it is saved. */
export const TAG_LOGO_PCT_DELAY_MS = 600;

/** The shop's answer becomes current; the card and its preview redraw. */
function applyShop(shop: Shop): void {
  Session.instance.updateShop(shop);
  niimbot.notifyListeners();
}

/** The error toast of a failed call; a call that may have reached the backend re-reads the shop. */
function failed(e: unknown): void {
  const x = actionFailedText(e);
  Toast.error(x.title, x.detail);
  if (mustReadBack(e)) {
    api.me().then(applyShop, () => {});
  }
}

/** Saves the size; the pending size goes only when the backend took it and nothing newer waits. */
async function sendPct(n: number): Promise<void> {
  try {
    const shop = await api.setTagLogoPct(n);
    if (shop.iN('tag_logo_pct') === n && pendingTagLogoPct() === n) _setPendingTagLogoPct(null);
    applyShop(shop);
  } catch (e) {
    failed(e);
  }
}

export function TagLogoEdit() {
  useListenable(niimbot);
  useListenable(Session.instance);
  const url = tagLogoUrl();
  const pct = tagLogoPct();
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [loaded, setLoaded] = useState<{ url: string | null; bytes: Uint8Array | null }>({
    url: null,
    bytes: null,
  });
  const loadedFor = useRef<string | null | undefined>(undefined);
  const alive = useRef(true);
  const timer = useRef<{ id: ReturnType<typeof setTimeout>; n: number } | null>(null);

  const setBusyBoth = (v: boolean) => {
    busyNow.current = v;
    setBusy(v);
  };

  const load = useCallback(async () => {
    const at = tagLogoUrl();
    if (at === loadedFor.current) return;
    loadedFor.current = at;
    const bytes = at ? await TagLogo.ensure(at).catch(() => null) : null;
    if (alive.current && loadedFor.current === at) setLoaded({ url: at, bytes });
  }, []);

  // Every drawing checks whether the shop's logo address moved away from the loaded one.
  useEffect(() => {
    void load();
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // A size moved just before the editor closed is saved now, not left on this device only.
      const t = timer.current;
      timer.current = null;
      if (t) {
        clearTimeout(t.id);
        void sendPct(t.n);
      }
    };
  }, []);

  const bytes = url !== null && loaded.url === url ? loaded.bytes : null;
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setSrc(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    setSrc(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);

  const upload = async () => {
    if (busyNow.current) return;
    let file: Uint8Array;
    try {
      const picked = await pickPhotoFile();
      if (!picked) return;
      file = new Uint8Array(await picked.arrayBuffer());
    } catch (e) {
      actionFailed(e);
      return;
    }
    if (!alive.current || busyNow.current) return;
    setBusyBoth(true);
    try {
      const prepared = await prepareTagLogo(file);
      const shop = await api.uploadTagLogo(prepared.dataUrl);
      const at = shop.get('tag_logo');
      if (typeof at !== 'string' || !at.startsWith('/uploads/')) {
        throw new Error(
          tx('Server hali birka logotipini qo‘llamaydi', 'Сервер пока не поддерживает логотип бирки'),
        );
      }
      // The bytes in hand are the logo: neither this view nor a print downloads them again.
      TagLogo.put(at, prepared.bytes);
      applyShop(shop);
      Toast.success(
        tx('Logotip qo‘yildi — hamma qurilmada ko‘rinadi', 'Логотип установлен — виден на всех устройствах'),
      );
    } catch (e) {
      if (e instanceof ImageFormatError) {
        Toast.error(
          tx(
            'Rasmni o‘qib bo‘lmadi — PNG yoki JPG tanlang',
            'Не удалось прочитать картинку — выберите PNG или JPG',
          ),
        );
      } else {
        failed(e);
      }
    } finally {
      if (alive.current) setBusyBoth(false);
      void load();
    }
  };

  const remove = async () => {
    if (busyNow.current) return;
    setBusyBoth(true);
    try {
      applyShop(await api.deleteTagLogo());
    } catch (e) {
      failed(e);
    } finally {
      if (alive.current) setBusyBoth(false);
      void load();
    }
  };

  const onPct = (v: number) => {
    const n = Math.round(v);
    _setPendingTagLogoPct(n);
    niimbot.notifyListeners();
    if (timer.current) clearTimeout(timer.current.id);
    const id = setTimeout(() => {
      timer.current = null;
      void sendPct(n);
    }, TAG_LOGO_PCT_DELAY_MS);
    timer.current = { id, n };
  };

  const has = url !== null;
  return (
    <div className={card.logoEdit} data-key="niim-logo-edit">
      <div className={cx(dsk.wrap6, card.logoRow)}>
        {has && src && (
          <span className={card.logoTile}>
            <img src={src} alt="" className={card.logoImg} data-key="niim-logo-img" />
          </span>
        )}
        <_Opt
          label={has ? tx('Almashtirish', 'Заменить') : tx('Logotip yuklash', 'Загрузить логотип')}
          selected={!has}
          onTap={busy ? null : () => void upload()}
          dataKey="niim-logo-upload"
        />
        {has && (
          <_Opt
            label={tx('Olib tashlash', 'Убрать')}
            selected={false}
            onTap={busy ? null : () => void remove()}
            dataKey="niim-logo-remove"
          />
        )}
      </div>
      <div className={card.logoPct} data-key="niim-logo-pct-text">
        {tx('Logotip kattaligi', 'Размер логотипа')}: {pct}%
      </div>
      <div className={card.logoSlider}>
        <Slider
          min={30}
          max={100}
          step={5}
          value={Math.min(100, Math.max(30, pct))}
          disabled={busy}
          onChange={onPct}
          label={tx('Logotip kattaligi', 'Размер логотипа')}
          dataKey="niim-logo-pct"
        />
      </div>
      <Note
        dataKey="niim-logo-hint"
        text={
          has
            ? tx(
                'Logotip do‘konda saqlanadi — boshqa kompyuter va telefonda ham shu chiqadi. Oq-qora bosiladi: och rangli joylar chiqmasligi mumkin — qoralikni oshiring.',
                'Логотип хранится в магазине — на других компьютерах и телефонах будет тот же. Печать чёрно-белая: светлые места могут не пропечататься — увеличьте насыщенность.',
              )
            : tx(
                'Logotip yuklanmasa — chekdagi rasm (Printerlar → Chek printeri), u ham bo‘lmasa do‘kon nomi yoziladi.',
                'Если логотип не загружен — картинка из чека (Принтеры → Принтер чеков), а если её нет — название магазина.',
              )
        }
      />
    </div>
  );
}
