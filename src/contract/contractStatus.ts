import { ContractStatus } from './contractEnums';
import type { ContractRecord, ContractSignature } from './contractRecords';

/** "landlord" for the rental's landlord, "tenant" for its tenant. */
export const partyOf = (isLandlord: boolean) => (isLandlord ? 'landlord' : 'tenant');

/** Editions from version 2 on are confirmed with a button; earlier ones were signed by SMS. */
export const isButtonEra = (contract: ContractRecord) => contract.templateVersion >= 2;

/** The party's first signature that carries the stored hash of this edition, or none. */
export function findPartySignature(
  contract: ContractRecord,
  party: string,
): ContractSignature | null {
  return (
    contract.signatures.find(
      (signature) => signature.party === party && signature.bodyHash === contract.bodyHash,
    ) ?? null
  );
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "dd.MM.yyyy HH:mm" of a moment in the device's local time. */
export function signedAtText(moment: Temporal.PlainDateTime): string {
  return `${pad2(moment.day)}.${pad2(moment.month)}.${moment.year} ${pad2(moment.hour)}:${pad2(moment.minute)}`;
}

export interface ContractStatusView {
  chip: string;
  signed: boolean;
  landlordLine: string;
  tenantLine: string;
}

function partyLine(contract: ContractRecord, party: string): string {
  const signature = findPartySignature(contract, party);
  const button = isButtonEra(contract);
  if (!signature) return button ? 'не подтвердил' : 'не подписал';
  return `${button ? 'подтвердил' : 'подписал'} ${signedAtText(signature.signedAt)}`;
}

/** The status chip and both parties' lines of the contract screen. */
export function buildContractStatus(contract: ContractRecord): ContractStatusView {
  const signed = contract.status === ContractStatus.signed;
  const button = isButtonEra(contract);
  return {
    chip: signed
      ? button
        ? 'Подтверждён'
        : 'Подписан'
      : button
        ? 'Ждёт подтверждений'
        : 'Ждёт подписей',
    signed,
    landlordLine: `Владелец: ${partyLine(contract, 'landlord')}`,
    tenantLine: `Жилец: ${partyLine(contract, 'tenant')}`,
  };
}

/** The grey line under the text once the own party has confirmed it. */
export function ownConfirmationLine(contract: ContractRecord): string {
  if (!isButtonEra(contract)) return 'Вы подписали этот договор по SMS.';
  if (contract.status === ContractStatus.signed) return 'Вы подтвердили этот договор.';
  return 'Вы подтвердили договор. Ждём вторую сторону.';
}

/** Why an issue was refused for missing details, by who is ready. */
export function missingDetailsText(ownerReady: boolean, tenantReady: boolean): string {
  if (!ownerReady && !tenantReady) {
    return 'Не хватает данных обеих сторон. Заполните свои ФИО, паспорт и адрес регистрации, а жилец пусть заполнит свои в своём аккаунте.';
  }
  if (!ownerReady) return 'Не хватает ваших данных: ФИО, паспорта и адреса регистрации.';
  if (tenantReady) {
    return 'У квартиры не указан адрес. Откройте квартиру во вкладке «Квартиры», нажмите карандаш и впишите адрес.';
  }
  return 'Жилец ещё не заполнил свои данные. Попросите его открыть «Ещё» → «Мои данные» в своём аккаунте.';
}
