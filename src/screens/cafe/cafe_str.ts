/**
 * The cafe's texts. Cafe screens do not use the keyed message tables: each
 * screen carries its own pair of Uzbek and Russian tables, which fall back on
 * the shared base table below. Uzbek in Cyrillic is made by transliteration.
 */
import { ApiError, errorText } from '../../core/api/api_error';
import { group, I18n, pluralSlots } from '../../core/text/i18n';
import { asMap, asMapList, asNum, asStr } from '../../core/models/json';
import { toCyrillic } from '../../core/text/translit';

/**
 * Texts by key. A text may hold slots such as {name}, and plural slots such as
 * {n|гость|гостя|гостей}, which are filled when the text is read. Keys starting with st_, vr_,
 * role_ and e_ are put together at run time from a prefix and a code, so the compiler does not
 * notice a renamed or missing one. A new key must stand in the Uzbek table, because that is the
 * one asked whether a key is known.
 */
export type CafeTable = Readonly<Record<string, string>>;

/** Common words, order and item states, void reasons, roles, and the backend's cafe error codes. */
export const CAFE_BASE: { readonly uz: CafeTable; readonly ru: CafeTable } = {
  uz: {
    tabFloor: 'Zal',
    tabOrders: 'Buyurtmalar',
    tabKitchen: 'Oshxona',
    tabMenu: 'Menyu',
    tabStock: 'Ombor',
    tabReports: 'Hisobot',
    tabMore: 'Yana',
    lock: 'Qulflash',
    logout: 'Chiqish',
    refresh: 'Yangilash',
    cafeTitle: 'Kafe',
    role_owner: 'Ega',
    role_waiter: 'Ofitsiant',
    role_cashier: 'Kassir',
    role_cook: 'Oshpaz',
    role_bartender: 'Barmen',
    role_manager: 'Menejer',
    role_terminal: 'Terminal',
    role_other: 'Xodim',
    save: 'Saqlash',
    cancel: 'Bekor qilish',
    close: 'Yopish',
    back: 'Orqaga',
    add: "Qo'shish",
    edit: 'Tahrirlash',
    delete: "O'chirish",
    confirm: 'Tasdiqlash',
    yes: 'Ha',
    no: "Yo'q",
    sum: "so'm",
    total: 'Jami',
    loading: 'Yuklanmoqda…',
    empty: "Hozircha bo'sh",
    retry: 'Qayta urinish',
    search: 'Qidirish',
    offline: "Internet yo'q — buyurtma qo'shish va hisob yopish to'xtadi",
    offlineServer: "Server javob bermayapti — buyurtma va to'lov vaqtincha to'xtadi, qayta tekshirilmoqda",
    saved: 'Saqlandi',
    st_new: 'yangi',
    st_sent: 'yuborildi',
    st_cooking: 'tayyorlanmoqda',
    st_ready: 'tayyor',
    st_served: 'berildi',
    st_void: 'bekor',
    st_paid: "to'landi",
    st_other: 'boshqa holat',
    hall: 'Zal',
    takeaway: 'Olib ketish',
    table: '{name}-stol',
    orderNo: '#{no}',
    guests: '{n} mehmon',
    minutes: '{n} daq',
    vr_not_served: 'Berilmadi',
    vr_guest_refused: 'Mehmon voz kechdi',
    vr_mistake: 'Xato kiritildi',
    vr_spoiled: 'Buzilgan / qaytarildi',
    vr_other: 'Boshqa',
    e_not_cafe_shop: "Bu do'kon kafe emas",
    e_not_cafe_staff: 'Sizga hali kafe roli berilmagan — egaga ayting',
    e_no_permission: "Bu amal uchun ruxsat yo'q",
    e_terminal_locked: 'Avval PIN kodingizni tering',
    e_terminal_revoked: "Bu planshet terminal ro'yxatidan olib tashlangan",
    e_table_busy: 'Bu stol band',
    e_table_has_order: 'Stolda ochiq buyurtma bor',
    e_table_exists: 'Bunday stol bor',
    e_dish_stopped: '«{name}» tugagan (stop-list)',
    e_dish_exists: 'Bunday taom bor',
    e_category_exists: 'Bunday kategoriya bor',
    e_item_not_editable: "Yuborilgan pozitsiyani o'zgartirib bo'lmaydi",
    e_order_closed: 'Buyurtma yopilgan',
    e_mods_invalid: "Qo'shimchalarni tanlang",
    e_void_reason_required: 'Sababini tanlang',
    e_pin_invalid: "PIN noto'g'ri",
    e_too_many_attempts: "Ko'p xato — {s} soniyadan keyin urinib ko'ring",
    e_pin_conflict: 'Bu PIN bir nechta xodimda — egaga ayting',
    e_payment_pending: "Oldingi to'lov hali kutilmoqda — bir daqiqada tekshiriladi",
    e_total_changed: "Hisob o'zgardi — yangi jami: {total} so'm",
    e_payment_mismatch: "To'lov summasi jamiga teng emas",
    e_item_paid: "Bu pozitsiya to'langan — qaytarish orqali",
    e_item_not_ready: 'Pozitsiya hali tayyor emas',
    e_order_has_payments: "Buyurtmada to'lov bor — bekor qilib bo'lmaydi",
    e_station_busy: 'Stansiyada tayyorlanayotgan buyurtma bor',
    e_bad_price: "Narx noto'g'ri",
    e_bad_qty: "Miqdor noto'g'ri",
    e_guests_required: 'Mehmonlar sonini kiriting',
    e_nothing_to_pay: "To'lanadigan pozitsiya yo'q",
    e_stock_blocked: 'Omborda yetarli emas: {names}',
    e_insufficient_stock: 'Omborda yetarli emas: {names}',
    e_segment_change_admin_only: "Yo'nalishni o'zgartirish uchun qo'llab-quvvatlashga yozing",
    e_setup_done: 'Birinchi sozlash allaqachon bajarilgan',
    e_handoff_expired: 'Havola eskirgan — ilovadan qayta oching',
    e_credit_limit_exceeded: 'Mijozning qarz chegarasi oshdi',
    e_customer_phone_required: 'Qarz uchun mijoz telefoni kerak',
    e_too_many_lines: "Hisob juda katta — ikkiga bo'lib yoping",
    e_not_found: "Topilmadi — ro'yxatni yangilang",
    e_unauthorized: 'Sessiya tugadi — qayta kiring',
    e_customer_blocked: "Bu mijozga qarz berish to'xtatilgan",
    e_zero_total: "Hisob summasi 0 — yopib bo'lmaydi",
    e_bad_payments: "To'lov qismlari noto'g'ri",
    e_bad_payment_type: "To'lov turini tanlang",
    e_item_not_payable: "Pozitsiya allaqachon to'langan yoki o'zgargan — yangilang",
    e_product_not_found: '«{name}» kassada topilmadi',
    e_bad_item_price: "Pozitsiya narxi noto'g'ri",
    e_mod_not_linked: "«{name}» qo'shimchasi kassaga bog'lanmagan — menyuda qayta saqlang",
    e_bad_discount: "Chegirma 0–100% oralig'ida bo'lsin",
    e_sale_failed: "Kassaga yozilmadi — qayta urinib ko'ring",
    e_bad_copies: "Nusxalar soni 1–3 bo'lsin",
    e_bad_course: "Navbat 1 yoki 2 bo'lsin",
    e_bad_dishes: "Taomlar ro'yxati noto'g'ri",
    e_bad_guests: "Mehmonlar soni noto'g'ri",
    e_bad_halls: "Zallar ro'yxati noto'g'ri",
    e_bad_items: "Pozitsiyalar noto'g'ri",
    e_bad_limits: "Tanlov chegarasi noto'g'ri (eng kam ≤ eng ko'p)",
    e_bad_mods: "Qo'shimchalar noto'g'ri",
    e_bad_output: "Chiqish turi noto'g'ri",
    e_bad_position: "Joylashuv noto'g'ri",
    e_bad_range: "Raqamlar oralig'i noto'g'ri",
    e_bad_role: "Rol noto'g'ri",
    e_bad_scope: "So'rov noto'g'ri",
    e_bad_seats: "O'rinlar soni noto'g'ri",
    e_bad_transition: "Bu holatga o'tkazib bo'lmaydi",
    e_category_not_found: 'Kategoriya topilmadi',
    e_dish_not_found: 'Taom topilmadi',
    e_employee_not_found: 'Xodim topilmadi',
    e_hall_not_found: 'Zal topilmadi',
    e_invalid_image: "Rasm noto'g'ri (JPG/PNG, 5 MB gacha)",
    e_name_required: 'Nomini yozing',
    e_product_edit_in_stock: "Tayyor tovar narxi va nomi Ombor bo'limida o'zgartiriladi",
    e_staff_not_found: 'Xodim topilmadi',
    e_station_not_found: 'Stansiya topilmadi',
    e_station_not_printer: 'Bu stansiya printerga chiqarmaydi',
    e_table_not_found: 'Stol topilmadi',
    e_too_many_dishes: "Taomlar juda ko'p",
    e_too_many_groups: "Qo'shimcha guruhlari juda ko'p",
    e_too_many_halls: "Zallar juda ko'p",
    e_too_many_stations: "Stansiyalar juda ko'p",
    e_too_many_tables: "Stollar juda ko'p",
    e_too_many_terminals: "Terminallar juda ko'p — keraksizini o'chiring",
  },

  ru: {
    tabFloor: 'Зал',
    tabOrders: 'Заказы',
    tabKitchen: 'Кухня',
    tabMenu: 'Меню',
    tabStock: 'Склад',
    tabReports: 'Отчёт',
    tabMore: 'Ещё',
    lock: 'Блокировать',
    logout: 'Выйти',
    refresh: 'Обновить',
    cafeTitle: 'Кафе',
    role_owner: 'Владелец',
    role_waiter: 'Официант',
    role_cashier: 'Кассир',
    role_cook: 'Повар',
    role_bartender: 'Бармен',
    role_manager: 'Менеджер',
    role_terminal: 'Терминал',
    role_other: 'Сотрудник',
    save: 'Сохранить',
    cancel: 'Отмена',
    close: 'Закрыть',
    back: 'Назад',
    add: 'Добавить',
    edit: 'Изменить',
    delete: 'Удалить',
    confirm: 'Подтвердить',
    yes: 'Да',
    no: 'Нет',
    sum: 'сум',
    total: 'Итого',
    loading: 'Загрузка…',
    empty: 'Пока пусто',
    retry: 'Повторить',
    search: 'Поиск',
    offline: 'Нет интернета — добавление заказов и закрытие счёта остановлены',
    offlineServer: 'Сервер не отвечает — заказы и оплата временно остановлены, проверяем снова',
    saved: 'Сохранено',
    st_new: 'новый',
    st_sent: 'отправлен',
    st_cooking: 'готовится',
    st_ready: 'готов',
    st_served: 'подан',
    st_void: 'отменён',
    st_paid: 'оплачен',
    st_other: 'другой статус',
    hall: 'Зал',
    takeaway: 'С собой',
    table: 'Стол {name}',
    orderNo: '#{no}',
    guests: '{n} {n|гость|гостя|гостей}',
    minutes: '{n} мин',
    vr_not_served: 'Не подано',
    vr_guest_refused: 'Гость отказался',
    vr_mistake: 'Ошибка ввода',
    vr_spoiled: 'Испорчено / возврат',
    vr_other: 'Другое',
    e_not_cafe_shop: 'Это не кафе',
    e_not_cafe_staff: 'Вам ещё не назначена роль в кафе — скажите владельцу',
    e_no_permission: 'Нет прав на это действие',
    e_terminal_locked: 'Сначала введите PIN',
    e_terminal_revoked: 'Планшет удалён из терминалов',
    e_table_busy: 'Стол занят',
    e_table_has_order: 'На столе открытый заказ',
    e_table_exists: 'Такой стол уже есть',
    e_dish_stopped: '«{name}» закончилось (стоп-лист)',
    e_dish_exists: 'Такое блюдо уже есть',
    e_category_exists: 'Такая категория уже есть',
    e_item_not_editable: 'Отправленную позицию нельзя изменить',
    e_order_closed: 'Заказ закрыт',
    e_mods_invalid: 'Выберите добавки',
    e_void_reason_required: 'Выберите причину',
    e_pin_invalid: 'Неверный PIN',
    e_too_many_attempts: 'Много ошибок — повторите через {s} сек',
    e_pin_conflict: 'Этот PIN у нескольких сотрудников — скажите владельцу',
    e_payment_pending: 'Предыдущая оплата ещё ожидает — проверим через минуту',
    e_total_changed: 'Счёт изменился — новая сумма: {total} сум',
    e_payment_mismatch: 'Сумма оплаты не равна итогу',
    e_item_paid: 'Позиция оплачена — только через возврат',
    e_item_not_ready: 'Позиция ещё не готова',
    e_order_has_payments: 'В заказе есть оплата — отменить нельзя',
    e_station_busy: 'На станции готовится заказ',
    e_bad_price: 'Неверная цена',
    e_bad_qty: 'Неверное количество',
    e_guests_required: 'Укажите число гостей',
    e_nothing_to_pay: 'Нечего оплачивать',
    e_stock_blocked: 'Не хватает на складе: {names}',
    e_insufficient_stock: 'Не хватает на складе: {names}',
    e_segment_change_admin_only: 'Чтобы сменить направление, напишите в поддержку',
    e_setup_done: 'Первичная настройка уже выполнена',
    e_handoff_expired: 'Ссылка устарела — откройте снова из приложения',
    e_credit_limit_exceeded: 'Превышен лимит долга клиента',
    e_customer_phone_required: 'Для долга нужен телефон клиента',
    e_too_many_lines: 'Счёт слишком большой — закройте частями',
    e_not_found: 'Не найдено — обновите список',
    e_unauthorized: 'Сессия истекла — войдите снова',
    e_customer_blocked: 'Долг этому клиенту запрещён',
    e_zero_total: 'Сумма счёта 0 — закрыть нельзя',
    e_bad_payments: 'Неверные части оплаты',
    e_bad_payment_type: 'Выберите способ оплаты',
    e_item_not_payable: 'Позиция уже оплачена или изменилась — обновите',
    e_product_not_found: '«{name}» не найден в кассе',
    e_bad_item_price: 'Неверная цена позиции',
    e_mod_not_linked: 'Добавка «{name}» не связана с кассой — пересохраните в меню',
    e_bad_discount: 'Скидка должна быть 0–100%',
    e_sale_failed: 'Не записалось в кассу — попробуйте ещё раз',
    e_bad_copies: 'Число копий 1–3',
    e_bad_course: 'Подача 1 или 2',
    e_bad_dishes: 'Неверный список блюд',
    e_bad_guests: 'Неверное число гостей',
    e_bad_halls: 'Неверный список залов',
    e_bad_items: 'Неверные позиции',
    e_bad_limits: 'Неверные границы выбора (мин ≤ макс)',
    e_bad_mods: 'Неверные добавки',
    e_bad_output: 'Неверный тип вывода',
    e_bad_position: 'Неверное положение',
    e_bad_range: 'Неверный диапазон номеров',
    e_bad_role: 'Неверная роль',
    e_bad_scope: 'Неверный запрос',
    e_bad_seats: 'Неверное число мест',
    e_bad_transition: 'В это состояние перевести нельзя',
    e_category_not_found: 'Категория не найдена',
    e_dish_not_found: 'Блюдо не найдено',
    e_employee_not_found: 'Сотрудник не найден',
    e_hall_not_found: 'Зал не найден',
    e_invalid_image: 'Неверное изображение (JPG/PNG, до 5 МБ)',
    e_name_required: 'Введите название',
    e_product_edit_in_stock: 'Цену и название готового товара меняют в разделе Склад',
    e_staff_not_found: 'Сотрудник не найден',
    e_station_not_found: 'Станция не найдена',
    e_station_not_printer: 'Эта станция не печатает',
    e_table_not_found: 'Стол не найден',
    e_too_many_dishes: 'Слишком много блюд',
    e_too_many_groups: 'Слишком много групп добавок',
    e_too_many_halls: 'Слишком много залов',
    e_too_many_stations: 'Слишком много станций',
    e_too_many_tables: 'Слишком много столов',
    e_too_many_terminals: 'Слишком много терминалов — удалите лишние',
  },
};

/**
 * Tells an entry that is present from one that is not; an entry with an empty text still counts as
 * present.
 */
function has(t: CafeTable, key: string): boolean {
  // Looks at the table's own entries only. A plain index would also find members that every object
  // inherits, so a key such as "toString" would give a function instead of counting as unknown.
  return Object.hasOwn(t, key);
}

/**
 * Puts the parameters into their slots and then resolves the plural forms. A parameter without a
 * slot in the text is ignored, and a slot without a parameter stays in the text as written.
 */
function fill(text: string, params: Readonly<Record<string, unknown>> | undefined): string {
  // Without parameters the text goes back untouched, plural slots included, so a text that has
  // slots needs its values passed even when only the plural form depends on them.
  if (!params) return text;
  let s = text;
  for (const [name, value] of Object.entries(params)) {
    // The closing brace is part of the match, so {n} does not touch a plural slot such as
    // {n|гость|гостя|гостей}, which is left for the last step.
    const slot = `{${name}}`;
    // Skipping here also means that a value is turned into text only when the text really uses it.
    if (!s.includes(slot)) continue;
    // split/join: a value holding "$&" stays as it is.
    s = s.split(slot).join(value === null || value === undefined ? '' : String(value));
  }
  // The original parameters are passed on because the plural form depends on the number itself.
  // For n = 3 the Russian guests text arrives here as "3 {n|гость|гостя|гостей}", with only the
  // word left to choose.
  return pluralSlots(s, params);
}

/** A screen's pair of tables over the base table. */
export class CafeStr {
  /**
   * Both tables may be left out or hold only the keys that a screen adds or words differently;
   * everything else comes from the base table.
   */
  constructor(
    readonly uz: CafeTable = {},
    readonly ru: CafeTable = {},
  ) {}

  /** Whether this table or the base table has the key. */
  knows(key: string): boolean {
    // Only the Uzbek tables are asked, because they are searched in every language: a key found
    // here is sure to have a text, whichever language is set. A key that stands only in a Russian
    // table is reported as unknown.
    return has(this.uz, key) || has(CAFE_BASE.uz, key);
  }

  /** The words for a backend code under a key prefix ("st_", "vr_"); the general text `other` for a code no table knows. */
  code(prefix: string, code: string, other: string): string {
    // The last argument is a whole key and gets no prefix. In Uzbek, code('st_', 'ready',
    // 'st_other') gives "tayyor", while a status missing from the tables gives "boshqa holat".
    return this.call(this.knows(prefix + code) ? prefix + code : other);
  }

  /** The text of a key in the current language, placeholders filled; the key itself when no table has it. */
  call(key: string, params?: Readonly<Record<string, unknown>>): string {
    // Read on each call and not kept, so one instance can serve as a module constant and still
    // follow a change of language.
    const lang = I18n.lang;
    // The first table with the key wins, and a screen's own tables come before the base ones. In
    // Russian the screen's Uzbek text is therefore taken before the Russian base text, so a screen
    // that rewords a base key needs to give it in both languages. Every language other than
    // Russian uses the Uzbek tables.
    const order = lang === 'ru' ? [this.ru, this.uz, CAFE_BASE.ru, CAFE_BASE.uz] : [this.uz, CAFE_BASE.uz];
    // Stays the result when no table has the key, so a missing text shows up on the screen as its
    // key.
    let text = key;
    for (const t of order) {
      if (has(t, key)) {
        text = t[key];
        break;
      }
    }
    // The slots are filled before transliteration, while their names are still in Latin letters;
    // the other way round {name} would no longer match its parameter. The inserted values are
    // therefore transliterated as well.
    const out = fill(text, params);
    return lang === 'uz_cyrl' ? toCyrillic(out) : out;
  }
}

/** The base table alone. */
export const cafeBase = new CafeStr();

/** The staff role codes the base table has words for (under "role_" and the code). */
export const CAFE_ROLES = ['owner', 'waiter', 'cashier', 'cook', 'bartender', 'manager', 'terminal'] as const;

/** A staff role in words; a role code the table does not know reads as a plain staff member. */
export function cafeRoleName(code: string): string {
  // The list is widened to plain strings because includes on the literal tuple accepts only its
  // own members. In Uzbek 'cook' gives "Oshpaz", and an unknown or empty code gives "Xodim". A new
  // role needs an entry in the list as well as its role_ text: without the first it reads as a
  // plain staff member, without the second its key is shown.
  return cafeBase.call((CAFE_ROLES as readonly string[]).includes(code) ? `role_${code}` : 'role_other');
}

/** The user text of a failure: the backend's cafe code when the base table knows it, else the core's message. */
export function cafeErr(e: unknown): string {
  // Only an ApiError is searched for a backend code; any other thrown value goes straight to the
  // general message.
  if (e instanceof ApiError) {
    const code = e.details.error;
    // The code is checked at run time before it is used in a key, so a missing, empty or non-text
    // value falls through to the general message.
    if (typeof code === 'string' && code !== '') {
      const key = `e_${code}`;
      // Asks the base table alone, so a screen's own e_ texts have no effect here. Supporting
      // another backend code takes only a new e_ entry in both base tables.
      if (has(CAFE_BASE.uz, key)) {
        const d = e.details;
        const total = asNum(d.total);
        // Items without a usable name are dropped, so the joined list has no empty places: the
        // names "Un", "" and "Choy" give "Un, Choy".
        const names = asMapList(d.items)
          .map((it) => asStr(asMap(it).name))
          .filter((n): n is string => n !== null && n !== '');
        // All the values are passed whatever the code is, since fill ignores those the text has no
        // slot for. Missing details become empty text, so the user sees a gap and not a raw slot
        // such as {s}.
        return cafeBase.call(key, {
          name: asStr(d.name) ?? '',
          s: asStr(d.retry_after) ?? '',
          total: total === null ? '' : group(total),
          names: names.join(', '),
        });
      }
    }
  }
  // Reached for errors of other kinds, for an ApiError without a code, and for a code that the
  // base table has no text for.
  return errorText(e);
}
