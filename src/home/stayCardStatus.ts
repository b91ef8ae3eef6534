import { formatRubles } from '../common/formats';
import type { RentalRow } from '../rentals/rentalRecords';
import { formatDateTimeAt } from '../moveout/quickCheckout/quickCheckoutTexts';
import { StayStatus } from './homeEnums';
import type { StayOverview } from './stayOverview';
import { stayStatusOf } from './stayStatus';

export type StayCardAction = 'contract' | 'bills' | 'moveOut' | 'rental';

/** The stay card's status line and its one primary button. */
export interface StayCardStatus {
  readonly text: string;
  readonly buttonLabel: string;
  readonly action: StayCardAction;
}

export interface StayCardContext {
  readonly tenantView: boolean;
  /** An unpaid charge or a deposit charge is listed, and the rental is active and not archived. */
  readonly billsRelevant: boolean;
  /** The landlord's screen gives the rental screen. */
  readonly hasRentalOpener: boolean;
}

const rublesText = (kopecks: number) => `${formatRubles(kopecks / 100)} ₽`;

/** What the confirmed settlement leaves of the deposit, in the viewer's own words. */
export function closureDepositText(overview: StayOverview, tenantWording: boolean): string {
  const held = rublesText(overview.deposit_owed_minor);
  const tenantStart = `Итог подтверждён. В залоге у владельца ещё ${held}`;
  const landlordStart = `Итог подтверждён. В залоге ещё ${held}`;
  const returnMinor = overview.deposit_return_minor;
  if (returnMinor === null) {
    return tenantWording
      ? tenantStart
      : `${landlordStart}: верните жильцу его часть по итогу, остальное запишите как удержание`;
  }
  const returned = rublesText(returnMinor);
  if (returned === '0 ₽') {
    return tenantWording
      ? `${tenantStart}, по итогу вам возвращать нечего`
      : `${landlordStart}. По итогу жильцу возвращать нечего: запишите удержание`;
  }
  if (tenantWording) return `${tenantStart}. По итогу вам вернут ${returned}`;
  const rest =
    returnMinor < overview.deposit_owed_minor ? ', остальное запишите как удержание' : '';
  return `${landlordStart}. По итогу верните жильцу ${returned}${rest}`;
}

type Button = readonly [label: string, action: StayCardAction];

function status(text: string, [buttonLabel, action]: Button): StayCardStatus {
  return { text, buttonLabel, action };
}

const MOVE_OUT: Button = ['Выезд', 'moveOut'];
const CONTRACT: Button = ['Договор', 'contract'];
const BILLS: Button = ['Счета', 'bills'];

const moveOutOrContract = (overview: StayOverview) =>
  overview.closure_id !== null ? MOVE_OUT : CONTRACT;

const billsOrContract = (context: StayCardContext) => (context.billsRelevant ? BILLS : CONTRACT);

/** The first case that holds decides the line and the button. */
export function stayCardStatus(
  rental: RentalRow,
  overview: StayOverview,
  context: StayCardContext,
): StayCardStatus {
  const { tenantView } = context;
  const deadline = overview.quick_checkout_deadline;
  if (overview.handover_at === null && deadline !== null && overview.closure_id !== null) {
    const text = tenantView
      ? `Владелец отметил выезд — ответьте до ${formatDateTimeAt(deadline)}`
      : `Ждём ответа жильца о выезде до ${formatDateTimeAt(deadline)}`;
    return status(text, MOVE_OUT);
  }
  switch (stayStatusOf(overview, rental)) {
    case StayStatus.contractUnconfirmed: {
      const ownSideConfirmed = tenantView ? overview.tenant_confirmed : overview.landlord_confirmed;
      const text =
        overview.contract_id === null
          ? 'Договор ещё не создан'
          : ownSideConfirmed
            ? 'Договор ждёт подтверждения второй стороны'
            : 'Договор ждёт вашего подтверждения';
      return status(text, CONTRACT);
    }
    case StayStatus.businessDayUnknown:
      return status('Не удалось определить сегодняшнюю дату для договора', CONTRACT);
    case StayStatus.upcoming:
      return status('Проживание ещё не началось', billsOrContract(context));
    case StayStatus.current:
      if (overview.closure_id !== null) {
        return status('Начато завершение аренды — откройте и проверьте', [
          'Завершение аренды',
          'moveOut',
        ]);
      }
      return status('Срок проживания идёт', billsOrContract(context));
    case StayStatus.expiredWithoutHandover:
      return status('Срок договора истёк · выезд не подтверждён', moveOutOrContract(overview));
    case StayStatus.finishedWithoutHandover:
      return status('Аренда завершена · выезд не подтверждён', moveOutOrContract(overview));
    default:
      return handedOverStatus(overview, context);
  }
}

function handedOverStatus(overview: StayOverview, context: StayCardContext): StayCardStatus {
  if (overview.closure_open) {
    return status(
      'Квартира сдана, но завершение аренды не доделано: остались расчёт и подтверждение итога',
      ['Продолжить завершение', 'moveOut'],
    );
  }
  if (overview.deposit_owed_minor < 1) {
    return status('Выезд подтверждён', moveOutOrContract(overview));
  }
  const text = closureDepositText(overview, context.tenantView);
  if (context.tenantView) return status(text, ['Итог аренды', 'moveOut']);
  return context.hasRentalOpener
    ? status(text, ['Залог', 'rental'])
    : status(text, ['Итог аренды', 'moveOut']);
}
