import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useRef } from 'react';
import { numText } from '../../core/text/format';
import { useValue } from '../../core/state/hooks';
import { fmt, t, tx } from '../../core/text/i18n';
import { Net } from '../../core/api/net';
import { Outbox } from '../../core/offline/outbox';
import { Float } from '../../ui/anim/float';
import { confirmDialog, promptDialog } from '../../ui/sheets/dialogs';
import { amountProblem } from '../../ui/fields/amount_input';
import { DsBadge } from '../../ui/ds/ds_badge';
import { DsBanner } from '../../ui/ds/ds_banner';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { DsSectionLabel } from '../../ui/ds/ds_section_label';
import { EmptyState } from '../../ui/ds/empty_state';
import { Glyph, Icon } from '../../ui/icons/glyph';
import { pendingOps } from '../../ui/feedback/offline_bar';
import type { GlyphIcon } from '../../ui/icons/glyphs';
import { kitIcons } from '../../ui/icons/glyphs';
import { Spinner } from '../../ui/ds/progress';
import { SubPage } from '../../ui/ds/sub_page';
import { Toast } from '../../ui/sheets/toast';
import { mayResendIntake } from '../../ui/sheets/lost_intake';
import { readBackOfRow, rowSentAgain } from '../../ui/sheets/lost_create';
// The read backs of the writes the outbox keeps as "unsure", also after a reload.
import '../../ui/sheets/lost_reads';
import { asMap } from '../../core/models/json';
import { toneStyle } from '../../ui/theme/tone_css';
import s from './pending_ops_page.module.css';
import { buildPending, type OpAction, type OpRow, typedAmount, whenText } from './pending_ops_rows';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dst from '../../ui/ds/ds_tone.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import { VirtualSlot } from '../../ui/layout/windowed_rows';
import dls from '../../ui/ds/ds_list.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

const WIFI: GlyphIcon = { name: 'wifi', style: 'rounded' };
const NO_ARCHIVED: GlyphIcon = { name: 'remove_shopping_cart', style: 'rounded' };
/** Above this many rows the list draws only the rows on screen. */
const PLAIN_ROWS = 24;

/** Whether the page's state is alive (`openPendingOps` opens no second copy). */
export function pendingOpsOpen(): boolean {
  return pendingOps.open;
}

/** The page of queued writes: rebuilt from the outbox at each change, holding no data of its own. */
export function PendingOpsPage() {
  // Set once the page is on screen, not while it is drawn: a draw React throws away (the page closed
  // before its frame finished loading) runs no clean-up, and the flag would stay up for good.
  useEffect(() => {
    pendingOps.open = true;
    return () => {
      pendingOps.open = false;
    };
  }, []);
  useValue(Outbox.changed);
  const syncing = useValue(Outbox.syncing);
  const offline = useValue(Net.offline);
  const model = buildPending(Outbox.ops, Outbox.core);
  const acting = useRef(false);
  const act = (row: OpRow, action: OpAction) => {
    if (acting.current) return;
    acting.current = true;
    void runAction(row, action).finally(() => {
      acting.current = false;
    });
  };

  const days = Math.floor(Outbox.oldestDays);
  const head: ReactNode[] = [
    <StatusStrip
      key="strip"
      offline={offline}
      syncing={syncing}
      waiting={model.waiting}
      problems={model.problems}
      others={model.othersCount}
    />,
  ];
  if (Outbox.oldestDays >= 3) {
    head.push(
      <div key="banner" className={s.gap}>
        <DsBanner
          tone="bad"
          dataKey="pending-old"
          title={tx('{d} kundan beri yuborilmagan amallar bor', 'Есть операции, не отправленные {d} дн.', {
            d: days,
          })}
          body={tx(
            "Oflayn ma'lumot 7 kungacha saqlanadi — internetga ulaning.",
            'Офлайн-данные хранятся до 7 дней — подключитесь к интернету.',
          )}
        />
      </div>,
    );
  }
  const items: ReactNode[] = [];
  if (model.own.length > 0) {
    items.push(<DsSectionLabel key="label" label={tx('Navbat', 'Очередь').toUpperCase()} />);
    for (const row of model.own) items.push(<OpCard key={row.id || row.at} row={row} onAction={act} />);
  } else if (model.others.length === 0) {
    items.push(
      <EmptyState
        key="empty"
        glyph="check"
        title={tx('Hammasi yuborilgan', 'Всё отправлено')}
        message={tx(
          'Internet uzilsa savdo, qarz, kirim va xarajatlar shu yerda navbatga turadi.',
          'При обрыве связи продажи, долги, приход и расходы встают здесь в очередь.',
        )}
      />,
    );
  }
  for (const g of model.others) {
    items.push(<DsSectionLabel key={`g:${g.title}`} label={g.title.toUpperCase()} />);
    for (const row of g.rows) items.push(<OpCard key={row.id || row.at} row={row} onAction={act} other />);
  }
  return (
    <SubPage
      title={tx('Kutilayotgan amallar', 'Ожидающие операции')}
      body={<PendingList head={head} items={items} />}
    />
  );
}

/** The scrolling list, at most 860 wide; a long queue is virtualised. */
function PendingList({ head, items }: { head: ReactNode[]; items: ReactNode[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const all = [...head, ...items];
  const long = all.length > PLAIN_ROWS;
  const v = useVirtualizer({
    count: long ? all.length : 0,
    getScrollElement: () => ref.current,
    estimateSize: () => 120,
    overscan: 6,
  });
  return (
    <div ref={ref} className={s.scroll} data-key="pending-list">
      <div className={cx(dsk.col10, s.column)}>
        {long ? (
          <div className={dls.window} style={{ height: `${v.getTotalSize()}px` }}>
            {v.getVirtualItems().map((it) => (
              <VirtualSlot key={it.key} item={it} measure={v.measureElement} className={cx(dls.slot, s.slot)}>
                {all[it.index]}
              </VirtualSlot>
            ))}
          </div>
        ) : (
          all
        )}
      </div>
    </div>
  );
}

function StatusStrip({
  offline,
  syncing,
  waiting,
  problems,
  others,
}: {
  offline: boolean;
  syncing: boolean;
  waiting: number;
  problems: number;
  /** Other users' writes: the counts are the user's own, and with others' in the queue the strip says so. */
  others: number;
}) {
  const tone = offline ? 'bad' : problems === 0 ? 'ok' : 'warn';
  const reacts = waiting >= 1 && !syncing;
  return (
    <div
      className={cx(dst.soft, dsk.row12, s.strip)}
      style={toneStyle(tone)}
      data-key="pending-strip"
      data-tone={tone}
    >
      <span className={offline ? s.fading : undefined}>
        <Icon icon={offline ? kitIcons.wifiOff : WIFI} size={24} />
      </span>
      <span className={dsl.texts}>
        <span className={dtx.bold15}>
          {offline ? tx("Internet yo'q", 'Нет интернета') : tx('Internet bor', 'Интернет есть')}
        </span>
        <span className={s.stripCounts} data-key="pending-counts">
          {`${others > 0 ? tx('Sizniki — ', 'Ваши — ') : ''}${tx('Kutmoqda: ', 'Ожидает: ')}${waiting} · ${tx('Xato / noaniq: ', 'Ошибки: ')}${problems}`}
        </span>
        {others > 0 && (
          <span className={s.stripCounts} data-key="pending-others-count">
            {tx(`Boshqa foydalanuvchilarniki: ${others} ta`, `Других пользователей: ${others}`)}
          </span>
        )}
      </span>
      <button
        type="button"
        className={cx(dsl.inlineCenter, s.send)}
        style={{ opacity: reacts || syncing ? 1 : 0.5 }}
        disabled={!reacts}
        aria-busy={syncing || undefined}
        data-key="pending-send"
        onClick={
          reacts
            ? () => {
                void Outbox.sync().catch(() => {});
              }
            : undefined
        }
      >
        {syncing ? <Spinner size={18} stroke={2} /> : tx('Hozir yuborish', 'Отправить')}
      </button>
    </div>
  );
}

const ACTION_FACES: Record<OpAction, { label: () => string; kind: DsButtonKind; icon: string | GlyphIcon }> =
  {
    retry: {
      label: () => tx('Qayta yuborish', 'Отправить снова'),
      kind: DsButtonKind.secondary,
      icon: 'refresh',
    },
    sellAnyway: {
      label: () => tx('Baribir sotish', 'Всё равно продать'),
      kind: DsButtonKind.outline,
      icon: 'check',
    },
    withoutArchived: {
      label: () => tx('Arxivdagisiz yuborish', 'Отправить без архивных'),
      kind: DsButtonKind.outline,
      icon: NO_ARCHIVED,
    },
    editAmount: {
      label: () => tx('Summani tuzatish', 'Исправить сумму'),
      kind: DsButtonKind.outline,
      icon: 'pencil',
    },
    adopt: { label: () => t('pendingAdopt'), kind: DsButtonKind.secondary, icon: 'refresh' },
    delete: { label: () => tx("O'chirish", 'Удалить'), kind: DsButtonKind.danger, icon: 'trash' },
  };

function OpCard({
  row,
  onAction,
  other = false,
}: {
  row: OpRow;
  onAction: (row: OpRow, action: OpAction) => void;
  other?: boolean;
}) {
  const tile = (
    <span className={cx(dst.soft, cx(dsl.inlineCenter, s.tile))} style={toneStyle(row.tone)}>
      <Glyph glyph={row.glyph} size={22} />
    </span>
  );
  return (
    <div
      className={cx(dsk.col10, dfr.raised, s.card)}
      data-key="pending-op"
      data-op={row.id}
      data-status={row.status}
      data-kind={row.kind}
      data-other={other ? '1' : undefined}
    >
      <div className={cx(dsk.row12, s.line)}>
        {row.bob ? (
          <Float dy={2} period={2400}>
            {tile}
          </Float>
        ) : (
          tile
        )}
        <span className={dsl.texts4}>
          <span className={cx(dsl.clip, dtx.semi15, s.title)}>{row.title}</span>
          <span className={cx(dsk.wrap6, s.sub)}>
            {row.title !== row.kindName && <span className={cx(dsl.clip, dtx.muted13)}>{row.kindName}</span>}
            <DsBadge label={row.badge} tone={row.tone} height={20} />
            {row.waitsFor !== null && (
              <DsBadge
                label={
                  row.waitsFor === ''
                    ? t('pendingMakerUnknown')
                    : t('pendingWaitsFor', { name: row.waitsFor })
                }
                tone="muted"
                height={20}
              />
            )}
          </span>
        </span>
        <span className={cx(dsk.col4, s.end)}>
          {row.amount > 0 && <span className={cx(dtx.bold15, s.amount)}>{fmt(row.amount)}</span>}
          <span className={cx(dtx.muted12, s.when)}>{whenText(row.at)}</span>
        </span>
      </div>
      {row.note && (
        <div
          className={cx(dst.soft, s.note)}
          style={toneStyle(row.note.tone)}
          data-key="pending-note"
          data-tone={row.note.tone}
        >
          {row.note.text}
        </div>
      )}
      {row.actions.length > 0 && (
        <div className={dsk.wrap8}>
          {row.actions.map((a) => {
            const f = ACTION_FACES[a];
            return (
              <DsButton
                key={a}
                label={f.label()}
                kind={f.kind}
                icon={f.icon}
                height={40}
                dataKey={`pending-${a}`}
                onTap={() => onAction(row, a)}
              />
            );
          })}
        </div>
      )}
    </div>
  );
}

/** Where a write of `kind` shows once it has reached the backend, for the user to look before it goes again. */
function whereItShows(kind: string): string {
  switch (kind) {
    case 'expense':
      return tx(
        "Avval Xarajatlar ro'yxatida tekshiring — ikki marta yozilmasin.",
        'Сначала проверьте список расходов, чтобы не записать дважды.',
      );
    case 'debt':
      return tx(
        "Avval mijoz kartochkasidagi qarzlarda yoki Qarzlar ro'yxatida tekshiring — ikki marta yozilmasin.",
        'Сначала проверьте долги в карточке клиента или список долгов, чтобы не записать дважды.',
      );
    case 'payment':
      return tx(
        "Avval mijoz kartochkasida shu qarzning to'langan summasini tekshiring — ikki marta yozilmasin.",
        'Сначала проверьте оплаченную сумму этого долга в карточке клиента, чтобы не записать дважды.',
      );
    case 'customer':
      return tx(
        "Avval Mijozlar ro'yxatida shu telefon raqamini tekshiring — ikki marta yozilmasin.",
        'Сначала найдите этот телефон в списке клиентов, чтобы не записать дважды.',
      );
    default:
      return tx(
        'Avval tarix / mijoz kartochkasida tekshiring — ikki marta yozilmasin.',
        'Сначала проверьте историю / карточку клиента, чтобы не записать дважды.',
      );
  }
}

/**
 * The question before a write that may have reached the backend goes again, naming where it shows:
 * `unread` when what it changed could not be read back, else nothing here can read it back.
 */
function askResend(kind: string, unread: boolean): Promise<boolean> {
  return confirmDialog(t('outboxMaybeSentTitle'), {
    message: `${unread ? t('lostWriteUnread') : t('outboxMaybeSent')}\n${whereItShows(kind)}`,
    okText: t('lostWriteSendAgain'),
  });
}

/**
 * Whether an "unsure" write may go again. What it changed is read back first: an intake's product,
 * or what the form that sent it kept to look at (also after a reload). Found, the row is settled and
 * the user told, and nothing goes; not there, it goes; unreadable, or a row no form kept (a replay
 * made it, or its maker signed out since), the user is asked.
 */
async function mayResend(row: OpRow): Promise<boolean> {
  const op = Outbox.ops.find((o) => o.id === row.id);
  // Gone meanwhile: the outbox leaves it alone.
  if (op === undefined) return true;
  if (row.kind === 'intake') return mayResendIntake(row.id, asMap(op.body));
  const there = await readBackOfRow(row.id);
  if (there === true) {
    Toast.success(t('lostWriteFound'), opSummary(row));
    return false;
  }
  const send = there === false || (await askResend(row.kind, there === null));
  // Sent from here, it is this page's try now: no form asks about the write because of it.
  if (send) await rowSentAgain(row.id);
  return send;
}

function opSummary(row: OpRow): string {
  const parts = [row.kindName];
  if (row.title !== row.kindName) parts.push(row.title);
  if (row.amount > 0) parts.push(fmt(row.amount));
  parts.push(whenText(row.at));
  return parts.join(' · ');
}

/** One action on the op the row was built from; an op gone meanwhile is left alone by the outbox. */
export async function runAction(row: OpRow, action: OpAction): Promise<void> {
  const id = row.id;
  switch (action) {
    case 'retry':
      if (row.status === 'unsure' && !(await mayResend(row))) return;
      await Outbox.retry(id);
      return;
    case 'sellAnyway': {
      const ok = await confirmDialog(tx('Baribir sotilsinmi?', 'Всё равно продать?'), {
        message: row.error || undefined,
        okText: tx('Sotish', 'Продать'),
      });
      if (ok) await Outbox.retry(id, { allow_negative: true });
      return;
    }
    case 'withoutArchived': {
      const w = row.withoutArchived;
      if (!w) return;
      const ok = await confirmDialog(
        tx('Arxivdagi tovarsiz yuborilsinmi?', 'Отправить без товара из архива?'),
        {
          message: tx(
            '«{names}» savdoga kirmaydi — uning puli bu savdoda hisoblanmaydi. Yangi summa: {sum}',
            '«{names}» не войдёт в продажу — его сумма в ней не учитывается. Новая сумма: {sum}',
            { names: row.archivedNames, sum: fmt(w.amount) },
          ),
          okText: tx('Yuborish', 'Отправить'),
        },
      );
      if (ok) await Outbox.retryWithoutArchived(id);
      return;
    }
    case 'editAmount': {
      // The corrected write is sent at once: one that may have arrived is asked about first.
      if (row.status === 'unsure' && !(await mayResend(row))) return;
      // A text that is no sum ("12,5", "1 mln") comes back in the field with its words, never as other digits.
      let initial = numText(row.amount);
      let message: string | undefined;
      for (;;) {
        const typed = await promptDialog(tx('Summa', 'Сумма'), tx('Summani tuzatish', 'Исправить сумму'), {
          initial,
          keyboardType: 'decimal',
          message,
        });
        if (typed === null) return;
        const amount = typedAmount(typed);
        if (amount !== null) {
          await Outbox.retry(id, { amount });
          return;
        }
        initial = typed;
        message = amountProblem(typed) ?? tx("Summa noto'g'ri", 'Неверная сумма');
      }
    }
    case 'adopt': {
      const ok = await confirmDialog(t('pendingAdoptTitle'), {
        message: `${opSummary(row)}\n${t('pendingAdoptBody')}${row.status === 'unsure' ? `\n${t('pendingAdoptUnsure')}` : ''}`,
        okText: tx('Yuborish', 'Отправить'),
      });
      if (ok) await Outbox.adopt(id);
      return;
    }
    case 'delete': {
      const base = tx(
        "Bu amal serverga YUBORILMAYDI va qaytarib bo'lmaydi. Telefondagi oldindan ko'rsatilgan o'zgarish internet kelganda server ma'lumoti bilan almashadi.",
        'Операция НЕ будет отправлена, отменить нельзя. Локальные изменения заменятся данными сервера при подключении.',
      );
      const whose =
        row.waitsFor === null
          ? ''
          : `${t('pendingDeleteOther', {
              name: row.waitsFor === '' ? t('pendingMakerUnknown') : row.waitsFor,
              what: opSummary(row),
            })}\n`;
      const ok = await confirmDialog(tx("Amal o'chirilsinmi?", 'Удалить операцию?'), {
        message: whose + base,
        okText: tx("O'chirish", 'Удалить'),
        danger: true,
      });
      if (ok) await Outbox.remove(id);
      return;
    }
  }
}
