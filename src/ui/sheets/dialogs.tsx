/**
 * The two ready-made dialogs: a yes-or-no question and a one-field prompt.
 * Both open on the root navigator and are dismissed by the barrier, Escape or
 * the back gesture.
 */
import { type FormEvent, type HTMLInputTypeAttribute, useState } from 'react';
import { t } from '../../core/text/i18n';
import s from './dialogs.module.css';
import { showAlertDialog, usePanel } from './sheet';
import { TextField } from '../fields/text_field';
import dtx from '../ds/ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from '../ds/ds_stack.module.css';

export interface ConfirmOptions {
  message?: string;
  okText?: string;
  cancelText?: string;
  /** The confirming button in the mode's red. */
  danger?: boolean;
}

/** The confirm dialog's content (also drawn in place by the gallery). */
export function ConfirmBody({
  title,
  message,
  okText,
  cancelText,
  danger,
}: ConfirmOptions & { title: string }) {
  const panel = usePanel();
  // The whole question stays clear of toasts, its words as much as its buttons: a notice shown
  // before it (the very failure it asks about) must not lie over what it asks.
  return (
    <div className={cx(dsk.col16, s.box)} data-toast-clear="">
      <h2 className={cx(dtx.bold22, s.title)} id={panel?.titleId} data-key="dialog-title">
        {title}
      </h2>
      {message ? (
        <div className={cx(dtx.muted15, s.message)} data-key="dialog-message">
          {message}
        </div>
      ) : null}
      <div className={cx(dsk.wrap8, s.actions)}>
        <button
          type="button"
          className={s.textButton}
          data-key="dialog-cancel"
          onClick={() => panel?.close(false)}
        >
          {cancelText || t('cancel')}
        </button>
        <button
          type="button"
          className={`${s.filledButton}${danger ? ` ${s.danger}` : ''}`}
          data-key="dialog-ok"
          onClick={() => panel?.close(true)}
        >
          {okText || 'OK'}
        </button>
      </div>
    </div>
  );
}

/** Asks a yes-or-no question; true only when the user pressed the confirming button. */
export async function confirmDialog(title: string, opts: ConfirmOptions = {}): Promise<boolean> {
  const v = await showAlertDialog<boolean>(() => <ConfirmBody title={title} {...opts} />, 'confirm');
  return v === true;
}

export type PromptKeyboard = 'text' | 'number' | 'decimal' | 'tel' | 'email' | 'url';

export interface PromptOptions {
  initial?: string;
  keyboardType?: PromptKeyboard;
  /** The confirming button's text; "Save" when not given. */
  okText?: string;
  /** The dismissing button's text; "Cancel" when not given. */
  cancelText?: string;
  /** A muted line of text above the field. */
  message?: string;
  /** How a phone keyboard capitalises the text ("words" for a person's name). */
  autoCapitalize?: 'off' | 'none' | 'sentences' | 'words' | 'characters';
}

const KEYBOARD: Record<PromptKeyboard, { type: HTMLInputTypeAttribute; inputMode?: 'numeric' | 'decimal' }> =
  {
    text: { type: 'text' },
    number: { type: 'text', inputMode: 'numeric' },
    decimal: { type: 'text', inputMode: 'decimal' },
    tel: { type: 'tel' },
    email: { type: 'email' },
    url: { type: 'url' },
  };

/** The prompt dialog's content. */
export function PromptBody({
  label,
  title,
  initial,
  keyboardType,
  okText,
  cancelText,
  message,
  autoCapitalize,
}: PromptOptions & { label: string; title: string }) {
  const panel = usePanel();
  const [text, setText] = useState(initial ?? '');
  const kb = KEYBOARD[keyboardType ?? 'text'];
  const submit = (e: FormEvent) => {
    e.preventDefault();
    panel?.close(text);
  };
  return (
    <form className={cx(dsk.col16, s.box)} onSubmit={submit}>
      <h2 className={cx(dtx.bold22, s.title)} id={panel?.titleId}>
        {title}
      </h2>
      {message ? <div className={cx(dtx.muted15, s.message)}>{message}</div> : null}
      <TextField
        label={label}
        value={text}
        onChange={setText}
        type={kb.type}
        inputMode={kb.inputMode}
        enterKeyHint="done"
        autoFocus
        autoComplete="off"
        autoCapitalize={autoCapitalize}
        dataKey="prompt-input"
      />
      <div className={cx(dsk.wrap8, s.actions)} data-toast-clear="">
        <button
          type="button"
          className={s.textButton}
          data-key="dialog-cancel"
          onClick={() => panel?.close(null)}
        >
          {cancelText || t('cancel')}
        </button>
        <button type="submit" className={s.filledButton} data-key="dialog-save">
          {okText || t('save')}
        </button>
      </div>
    </form>
  );
}

/** Asks for one line of text: the text as typed (not trimmed) on Save or Enter, null when dismissed. */
export async function promptDialog(
  label: string,
  title: string,
  opts: PromptOptions = {},
): Promise<string | null> {
  const v = await showAlertDialog<string | null>(
    () => <PromptBody label={label} title={title} {...opts} />,
    'prompt',
  );
  return typeof v === 'string' ? v : null;
}
