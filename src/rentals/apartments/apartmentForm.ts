import type { ApartmentFields } from './apartmentRepository';
import type { ApartmentRow } from '../rentalRecords';

export interface ApartmentFormText {
  title: string;
  address: string;
  description: string;
  rooms: string;
  area: string;
}

/** The form's texts for an apartment being edited, or empty ones for a new apartment. */
export function apartmentFormText(apartment: ApartmentRow | null): ApartmentFormText {
  return {
    title: apartment?.title ?? '',
    address: apartment?.address ?? '',
    description: apartment?.description ?? '',
    rooms: apartment?.rooms === null || apartment === null ? '' : String(apartment.rooms),
    area: apartment?.area === null || apartment === null ? '' : String(apartment.area),
  };
}

const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** What is written: trimmed texts or null; rooms a whole number, the area a decimal with "," or ".". */
export function apartmentFields(form: ApartmentFormText): ApartmentFields {
  const rooms = form.rooms.trim();
  const area = form.area.trim().replace(/,/g, '.');
  const areaValue = /^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(area) ? Number(area) : null;
  return {
    title: form.title.trim(),
    address: orNull(form.address),
    description: orNull(form.description),
    rooms: /^[+-]?\d+$/.test(rooms) ? Number(rooms) : null,
    area: areaValue,
  };
}
