import type { CalendarDate } from '../../common/formats';
import { ContractStatus } from '../../contract/contractEnums';
import {
  hasPartySignedCurrentText,
  isComplete,
  type ContractRecord,
  type PartyDetails,
} from '../../contract/contractRecords';
import { isRentalActiveOn } from '../rentalDays';
import { OwnerSetupStep } from '../rentalEnums';
import type { ApartmentRow, RentalRow } from '../rentalRecords';

/** Where the preparation of a rental stands. */
export interface OwnerSetupProgress {
  readonly step: OwnerSetupStep;
  /** None only for the step `apartment`. */
  readonly apartmentId: string | null;
  /** Present from the step `invite` on. */
  readonly rentalId: string | null;
}

export interface OwnerSetupFacts {
  apartment: ApartmentRow | null;
  contract: ContractRecord | null;
  checkInPhotosPresent: boolean;
  ownDetails: PartyDetails | null;
  rentals: readonly RentalRow[];
  chosenRentalId: string | null;
  tenantDetailsReady: boolean;
  day: CalendarDate;
}

/** The live rentals of the apartment on the day, in the given order. */
export function liveRentalsOf(
  apartmentId: string,
  rentals: readonly RentalRow[],
  day: CalendarDate,
): RentalRow[] {
  return rentals.filter((r) => r.apartment_id === apartmentId && isRentalActiveOn(r, day));
}

/** The single next step of preparing a rental; the first rule that matches decides. */
export function nextOwnerSetupStep(facts: OwnerSetupFacts): OwnerSetupProgress {
  const { apartment, contract } = facts;
  if (apartment === null)
    return { step: OwnerSetupStep.apartment, apartmentId: null, rentalId: null };
  const at = (step: OwnerSetupStep, rentalId: string | null = null): OwnerSetupProgress => ({
    step,
    apartmentId: apartment.id,
    rentalId,
  });
  if ((apartment.address ?? '').trim() === '') return at(OwnerSetupStep.apartmentAddress);
  const live = liveRentalsOf(apartment.id, facts.rentals, facts.day);
  if (live.length === 0) return at(OwnerSetupStep.rental);
  const chosen = live.find((r) => r.id === facts.chosenRentalId);
  if (live.length > 1 && !chosen) return at(OwnerSetupStep.chooseRental);
  const rental = chosen ?? live[0]!;
  if (rental.tenant_user_id === null) return at(OwnerSetupStep.invite, rental.id);
  const own = contract !== null && contract.rentalId === rental.id ? contract : null;
  if (own?.status === ContractStatus.signed) {
    return at(
      facts.checkInPhotosPresent ? OwnerSetupStep.ready : OwnerSetupStep.checkIn,
      rental.id,
    );
  }
  if (facts.ownDetails === null || !isComplete(facts.ownDetails)) {
    return at(OwnerSetupStep.ownerDetails, rental.id);
  }
  if (!facts.tenantDetailsReady) return at(OwnerSetupStep.tenantDetails, rental.id);
  if (own === null || own.status === ContractStatus.void)
    return at(OwnerSetupStep.contract, rental.id);
  return at(
    hasPartySignedCurrentText(own, 'landlord')
      ? OwnerSetupStep.tenantConfirmation
      : OwnerSetupStep.ownerConfirmation,
    rental.id,
  );
}

interface StepText {
  sentence: string;
  button: string | null;
  /** 1 to 7; 8 for everything done. */
  visual: number;
}

export const OWNER_SETUP_TEXTS: ReadonlyMap<OwnerSetupStep, StepText> = new Map<
  OwnerSetupStep,
  StepText
>([
  [
    OwnerSetupStep.apartment,
    { sentence: 'Сначала добавьте квартиру.', button: 'Добавить квартиру', visual: 1 },
  ],
  [
    OwnerSetupStep.apartmentAddress,
    {
      sentence: 'Укажите адрес квартиры — он нужен для договора.',
      button: 'Указать адрес',
      visual: 1,
    },
  ],
  [
    OwnerSetupStep.rental,
    { sentence: 'Укажите тип аренды, даты и цену.', button: 'Создать аренду', visual: 2 },
  ],
  [
    OwnerSetupStep.chooseRental,
    { sentence: 'Выберите аренду, которую хотите подготовить.', button: null, visual: 2 },
  ],
  [
    OwnerSetupStep.invite,
    {
      sentence: 'Ждём жильца: передайте ему код приглашения.',
      button: 'Открыть приглашение',
      visual: 3,
    },
  ],
  [
    OwnerSetupStep.ownerDetails,
    { sentence: 'Заполните свои данные для договора.', button: 'Заполнить свои данные', visual: 4 },
  ],
  [
    OwnerSetupStep.tenantDetails,
    { sentence: 'Ждём, пока жилец заполнит свои данные.', button: null, visual: 4 },
  ],
  [
    OwnerSetupStep.contract,
    { sentence: 'Данные готовы. Проверьте текст договора.', button: 'Открыть договор', visual: 5 },
  ],
  [
    OwnerSetupStep.ownerConfirmation,
    { sentence: 'Подтвердите договор в своём аккаунте.', button: 'Открыть договор', visual: 6 },
  ],
  [
    OwnerSetupStep.tenantConfirmation,
    { sentence: 'Вы подтвердили договор. Ждём жильца.', button: 'Открыть договор', visual: 6 },
  ],
  [
    OwnerSetupStep.checkIn,
    {
      sentence: 'Договор подтверждён. Ждём фото квартиры от жильца.',
      button: 'Открыть договор',
      visual: 7,
    },
  ],
  [
    OwnerSetupStep.ready,
    { sentence: 'Подготовка завершена. Фото при заезде сохранены.', button: null, visual: 8 },
  ],
]);

export const VISUAL_STEPS = [
  'Квартира',
  'Условия аренды',
  'Жилец',
  'Данные сторон',
  'Договор',
  'Подтверждения',
  'Фото при заезде',
] as const;
