import type { ConfirmOptions } from '../../common/ui/ConfirmDialog';
import { ClosureReason } from '../moveoutEnums';

export const START_CHOICES: readonly (readonly [ClosureReason, string])[] = [
  [ClosureReason.termExpired, 'По сроку договора'],
  [ClosureReason.mutualAgreement, 'Досрочно по соглашению'],
  [ClosureReason.forcedTermination, 'Без согласия жильца (расторжение)'],
];

export function reasonText(reason: ClosureReason | null): string {
  return START_CHOICES.find(([r]) => r === reason)?.[1] ?? 'Не удалось прочитать основание';
}

const NOTE = 'Отменить начатое завершение в приложении нельзя.';

export function startConfirmation(reason: ClosureReason): ConfirmOptions {
  if (reason === ClosureReason.mutualAgreement) {
    return {
      title: 'Завершить аренду досрочно?',
      body: 'Это предложение расторгнуть договор по соглашению сторон. Жилец увидит его и сможет согласовать дату выезда.',
      confirmLabel: 'Начать завершение',
      note: NOTE,
    };
  }
  if (reason === ClosureReason.forcedTermination) {
    return {
      title: 'Расторгнуть договор принудительно?',
      body: 'Это одностороннее расторжение. Его основание и дата попадут в итоговый документ и могут понадобиться в споре.',
      confirmLabel: 'Расторгнуть',
      note: NOTE,
    };
  }
  return {
    title: 'Завершить аренду по сроку?',
    body: 'Жилец увидит это в приложении, и вы начнёте согласовывать дату выезда.',
    confirmLabel: 'Начать завершение',
    note: NOTE,
  };
}
