/*
 * Declares the contract states as a value and a type of one name, with the table that reads them
 * from stored text.
 */
import { defineEnum, wireTexts, type MemberOf } from '../common/enumeration';

export const ContractStatus = defineEnum('ContractStatus', ['awaiting', 'signed', 'void']);
export type ContractStatus = MemberOf<typeof ContractStatus>;
/** "signed" or "void"; anything else is still awaiting. */
export const contractStatusTexts = wireTexts<ContractStatus>(
  [
    [ContractStatus.signed, 'signed'],
    [ContractStatus.void, 'void'],
  ],
  ContractStatus.awaiting,
);
