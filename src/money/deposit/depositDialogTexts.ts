import type { DepositDialogMode } from './depositBalance';

export interface DepositDialogTexts {
  readonly title: string;
  readonly explanation: string;
  readonly amountLabel: string;
  /** The day picker's label, or the fixed line when the server dates the record. */
  readonly day: { readonly picker: string } | { readonly fixed: string };
}

const CASH_HANDOVER = 'Вы записываете факт передачи наличных. Приложение не переводит деньги.';
const SERVER_DATES = { fixed: 'Дата поставится сама.' };

/** The dialog's title, explanation, amount label and day line by mode. */
export function depositDialogTexts(mode: DepositDialogMode): DepositDialogTexts {
  if (mode.kind === 'reconcile') {
    return {
      title: 'Подтвердить старый остаток',
      explanation:
        'Укажите, сколько залога осталось у вас сегодня. Это уточнение старых записей, а не новое получение денег. Можно указать 0.',
      amountLabel: 'Остаток сегодня, ₽',
      day: SERVER_DATES,
    };
  }
  if (mode.kind === 'correction') {
    return {
      title: 'Исправление ошибки',
      explanation:
        'Укажите правильную сумму. Чтобы отменить запись, укажите 0. Деньги при этом никуда не переводятся.',
      amountLabel: 'Правильная сумма записи, ₽',
      day: SERVER_DATES,
    };
  }
  switch (mode.operationKind) {
    case 'received':
      return {
        title: 'Получен наличными',
        explanation: CASH_HANDOVER,
        amountLabel: 'Сумма, ₽',
        day: { picker: 'Дата передачи наличных' },
      };
    case 'returned':
      return {
        title: 'Возвращён наличными',
        explanation: CASH_HANDOVER,
        amountLabel: 'Сумма, ₽',
        day: { picker: 'Дата передачи наличных' },
      };
    case 'withheld':
      return {
        title: 'Удержан',
        explanation:
          'Вы записываете использование части залога, который уже находится у вас. Укажите причину удержания. Деньги не переводятся.',
        amountLabel: 'Сумма, ₽',
        day: { picker: 'Дата удержания' },
      };
    case 'reversal':
      return {
        title: 'Исправление ошибки',
        explanation:
          'Вы исправляете ошибочную запись в истории залога. Это исправление не означает передачу денег.',
        amountLabel: 'Сумма, ₽',
        day: SERVER_DATES,
      };
  }
}
