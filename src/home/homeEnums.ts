import { defineEnum, type MemberOf } from '../common/enumeration';

export const StayStatus = defineEnum('StayStatus', [
  'upcoming',
  'current',
  'handedOver',
  'finishedWithoutHandover',
  'expiredWithoutHandover',
  'contractUnconfirmed',
  'businessDayUnknown',
]);
export type StayStatus = MemberOf<typeof StayStatus>;
