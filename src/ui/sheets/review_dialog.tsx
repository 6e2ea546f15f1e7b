/**
 * The review dialog: stars, the review, name and city, whether the site may
 * show the shop's name and logo, and the logo itself; then a thank-you view.
 * Opened by the watcher's prompt (with "Keyinroq" and "Boshqa so‘ramang") or
 * by the owner from the profile (with "Yopish").
 */
import { useState } from 'react';
import { Api } from '../../core/api/api';
import { useListenable } from '../../core/state/hooks';
import { tx } from '../../core/text/i18n';
import { _label, type ReviewForm } from '../../core/watchers/review_watcher';
import { Checkbox } from '../ds/checkbox';
import { Icon } from '../icons/glyph';
import type { GlyphIcon } from '../icons/glyphs';
import { navigatorKey } from '../routes/navigator';
import { pickPhotoDataUrl } from '../photo/photo_shrink';
import { PrimaryButton } from '../ds/primary_button';
import { showAlertDialog, usePanel } from './sheet';
import { TextField } from '../fields/text_field';
import s from './watcher_dialogs.module.css';
import dtx from '../ds/ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from '../ds/ds_stack.module.css';
import dfr from '../ds/ds_frame.module.css';
import dtn from '../ds/ds_tint.module.css';

/**
 * A number, while the unlit star passes a CSS variable as a string; `Icon` gets both through the
 * same `color` prop.
 */
const AMBER = 0xffffb400;
const STAR: GlyphIcon = { name: 'star', style: 'rounded' };
const STAR_OUTLINE: GlyphIcon = { name: 'star_border', style: 'rounded' };
/** Data addresses drawn as pictures; any other kind is not drawn at all. */
const IMAGE_DATA = /^data:image\/(png|jpeg|jpg|gif|webp);/i;

/** The 52-pixel logo square: an uploaded file, a picked picture, or the shop's first letter. */
function LogoBox({ logo, initial }: { logo: string | null; initial: string }) {
  // Keeps the source that failed, not a yes or no, so another picture gets its own try. When A
  // fails, `failed` is A; once B is picked, `failed !== src` holds again and B is drawn without
  // any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // Stays null when there is no picture to draw, which includes a `data:` logo whose type
  // `IMAGE_DATA` does not list: `data:image/png;` passes, `data:image/svg+xml;` does not.
  let src: string | null = null;
  // Set only when the logo is null or neither an upload path nor a data address. A data address
  // that is turned down, or a picture that fails to load, therefore leaves the square empty
  // instead of showing the initial.
  let letter = '';
  // An upload path is relative to the backend, so `Api.imageUrl` has to make the address. The
  // prefix is tested with its leading slash: `uploads/a.png` would fall through to the letter.
  if (logo?.startsWith('/uploads/')) src = Api.imageUrl(logo);
  else if (logo?.startsWith('data:')) src = IMAGE_DATA.test(logo) ? logo : null;
  else letter = initial;
  return (
    <span className={cx(dtx.bold22, dtn.neutralSoft, s.logo)} data-key="rv-logo">
      {src && failed !== src ? <img src={src} alt="" onError={() => setFailed(src)} /> : letter}
    </span>
  );
}

/**
 * Holds no rating of its own: a press goes to `form.setRating`, and the new stars appear because
 * `ReviewDialog` listens to the form and draws this row again.
 */
function Stars({ form }: { form: ReviewForm }) {
  return (
    <div className={s.stars} data-key="rv-stars">
      {[1, 2, 3, 4, 5].map((i) => {
        // Fills every star up to the rating, while `aria-pressed` marks just the chosen one. With
        // a rating of 3, stars 1 to 3 are amber and only star 3 is pressed; with 0, all five are
        // outlines.
        const on = form.rating >= i;
        return (
          <button
            key={i}
            type="button"
            className={cx(dfr.bare, s.star)}
            aria-pressed={i === form.rating}
            aria-label={`${i} — ${_label(i)}`}
            data-key={`rv-star-${i}`}
            onClick={() => form.setRating(i)}
          >
            <Icon icon={on ? STAR : STAR_OUTLINE} size={34} color={on ? AMBER : 'var(--tk-line)'} />
          </button>
        );
      })}
    </div>
  );
}

/**
 * Draws the form's state and sends every edit back to it, keeping nothing in React state here. The
 * same panel shows first the questions and then the thanks, so the promise from `openReviewDialog`
 * stays pending across the switch.
 */
export function ReviewDialog({ form }: { form: ReviewForm }) {
  // The form is one object that changes in place, so its prop alone would not cause a redraw. This
  // subscription is what makes typed text, stars, errors and the thanks view appear; keep it above
  // the early return, as React needs the same hooks on each render.
  useListenable(form);
  // Null when drawn outside a panel, hence the optional access below; inside one, `titleId` goes
  // on the heading that names the dialog.
  const panel = usePanel();
  const close = () => panel?.close();
  // Picks the heading alone: a form with an earlier review asks to change the rating, otherwise it
  // asks for a first opinion.
  const old = form.old;

  // Compared with null, not by truth, so an empty thanks text would switch the view too.
  if (form.thanks !== null) {
    return (
      <div className={`${s.box} ${s.review}`} data-key="rv-thanks">
        <div className={s.thanksStars}>{'★'.repeat(form.rating)}</div>
        <div className={cx(dtx.muted15, s.line, s.centred)} id={panel?.titleId}>
          {form.thanks}
        </div>
        <PrimaryButton label={tx('Tushunarli', 'Понятно')} onTap={close} dataKey="rv-done" />
      </div>
    );
  }

  const pickLogo = async () => {
    // Declared outside the `try` so that only the picking is guarded; an error thrown by
    // `pickedLogo` is not reported as a failed pick.
    let url: string | null;
    try {
      url = await pickPhotoDataUrl();
    } catch {
      form.pickFailed();
      return;
    }
    // Null or an empty string means nothing was picked, and the current logo stays.
    if (url) form.pickedLogo(url);
  };
  // Answers the prompt, with `never` true for the button that stops further asking.
  const later = async (never: boolean) => {
    // Awaited before closing, so the panel goes away only after the form has taken the answer; if
    // this rejects, `close` is not reached.
    await form.later(never);
    close();
  };
  // Fills the `{site}` mark in the sentence below, in either language.
  const site = { site: form.site };

  return (
    <div className={`${s.box} ${s.review}`} data-key="review-dialog">
      <h2 className={cx(dtx.bold20, s.title, s.centred)} id={panel?.titleId}>
        {old
          ? tx('Bahoni o‘zgartirish', 'Изменить оценку')
          : tx('Zentiro sizga yoqyaptimi?', 'Вам нравится Zentiro?')}
      </h2>
      <div className={cx(dtx.muted15, s.line, s.centred)}>
        {tx(
          'Bahoingiz va fikringiz boshqa do‘konchilarga dastur tanlashda yordam beradi. Fikringiz {site} saytida chiqadi.',
          'Ваша оценка и отзыв помогут другим магазинам выбрать программу. Отзыв появится на сайте {site}.',
          site,
        )}
      </div>
      <Stars form={form} />
      <div className={cx(dtx.muted14, dtx.semi14, s.label)} data-key="rv-label">
        {_label(form.rating)}
      </div>
      <label className={cx(dsk.col6, dtx.muted13)}>
        {tx('Fikringiz', 'Ваш отзыв')}
        <textarea
          className={s.textarea}
          rows={4}
          maxLength={1000}
          value={form.text}
          placeholder={tx(
            'Qaysi ishingiz osonlashdi, nima yoqdi, nimani yaxshilash kerak',
            'Какие дела стали проще, что понравилось, что улучшить',
          )}
          onChange={(e) => form.set('text', e.target.value)}
          data-key="rv-text"
        />
      </label>
      <TextField
        label={tx('Ismingiz (ixtiyoriy)', 'Ваше имя (необязательно)')}
        hint={tx('Masalan: Aziz, do‘kon egasi', 'Например: Азиз, владелец')}
        value={form.name}
        maxLength={80}
        onChange={(v) => form.set('name', v)}
        dataKey="rv-name"
      />
      <TextField
        label={tx('Shahar (ixtiyoriy)', 'Город (необязательно)')}
        value={form.city}
        maxLength={60}
        onChange={(v) => form.set('city', v)}
        dataKey="rv-city"
      />
      <div className={cx(dsk.line8, s.check)}>
        <Checkbox
          value={form.show}
          onChanged={(v) => form.setShow(v)}
          label={tx(
            'Saytda do‘kon nomi va logotipi ko‘rinsin',
            'Показать на сайте название и логотип магазина',
          )}
          dataKey="rv-show"
        />
        <div className={s.checkText}>
          {tx('Saytda do‘kon nomi va logotipi ko‘rinsin', 'Показать на сайте название и логотип магазина')}
          <small>
            {tx(
              'Belgilanmasa — «Zentiro foydalanuvchisi» deb chiqadi',
              'Если не отмечено — «Пользователь Zentiro»',
            )}
          </small>
        </div>
      </div>
      {form.show && (
        <div className={cx(dsk.row8, s.logoRow)}>
          <LogoBox logo={form.logo} initial={form.initial} />
          <button
            type="button"
            className={cx(dtx.semi15, dtx.accentText, dfr.bare, s.textButton)}
            data-key="rv-logo-pick"
            onClick={() => void pickLogo()}
          >
            {form.logo ? tx('Almashtirish', 'Заменить') : tx('Logotip yuklash', 'Загрузить логотип')}
          </button>
          {form.logo && (
            <button
              type="button"
              className={cx(dtx.semi15, dtx.accentText, dfr.bare, s.textButton)}
              data-key="rv-logo-remove"
              onClick={() => form.removeLogo()}
            >
              {tx('Olib tashlash', 'Убрать')}
            </button>
          )}
        </div>
      )}
      {form.error && (
        <div className={s.bad} role="alert" data-key="rv-error">
          {form.error}
        </div>
      )}
      <PrimaryButton
        label={tx('Yuborish', 'Отправить')}
        loading={form.busy}
        onTap={() => void form.send()}
        dataKey="rv-send"
      />
      {form.prompt ? (
        <div className={cx(dsk.line8, s.spread)}>
          <button
            type="button"
            className={cx(dtx.semi15, dtx.accentText, dfr.bare, s.textButton)}
            data-key="rv-later"
            onClick={() => void later(false)}
          >
            {tx('Keyinroq', 'Позже')}
          </button>
          <button
            type="button"
            className={cx(dtx.semi15, dtx.accentText, dfr.bare, s.textButton)}
            data-key="rv-never"
            onClick={() => void later(true)}
          >
            {tx('Boshqa so‘ramang', 'Больше не спрашивать')}
          </button>
        </div>
      ) : (
        <button
          type="button"
          className={cx(dtx.semi15, dtx.accentText, dfr.bare, s.textButton)}
          data-key="rv-close"
          onClick={close}
        >
          {tx('Yopish', 'Закрыть')}
        </button>
      )}
    </div>
  );
}

/** Shows the dialog on the root navigator; null while the root navigator is not on screen. */
export function openReviewDialog(form: ReviewForm): Promise<void> | null {
  // Returns null at once rather than a promise, so the caller can tell "not shown" from "shown and
  // closed". The closing value itself is dropped by the final `then`.
  if (!navigatorKey.current.hasListeners) return null;
  // A prompted dialog stays through a tap outside; its own buttons answer the prompt.
  return showAlertDialog<void>(() => <ReviewDialog form={form} />, 'review', {
    barrierDismissible: !form.prompt,
  }).then(() => {});
}
