/*
 * Turns a photo record into labelled lines of text, first listing every line with null for a
 * missing value and then dropping those.
 */
import type { EvidencePhoto } from '../evidencePhoto';
import { photoTimeText, stageTitle } from '../photoTexts';

export interface PhotoDetailLine {
  readonly label: string;
  readonly value: string;
}

/** The lines of a photo's details, in their order; a line without a value is left out. */
export function photoDetailLines(photo: EvidencePhoto): PhotoDetailLine[] {
  // Sizes are rounded up to whole units of 1024 bytes: 1 byte gives 1, 2049 give 3, and 0 stays a
  // value and gives 0. An empty list of links counts as missing.
  const lines: Array<[string, string | null]> = [
    ['Дата', photoTimeText(photo)],
    ['Когда снято', stageTitle(photo.stage)],
    ['Номер фото', photo.id],
    ['Кто снял (номер)', photo.uploaded_by],
    ['Номер квартиры', photo.apartment_id],
    ['Номер договора', photo.contract_id],
    ['Номер возврата', photo.closure_id],
    ['Формат', photo.mime_type],
    ['Размер', photo.size_bytes === null ? null : `${Math.ceil(photo.size_bytes / 1024)} КБ`],
    ['Отпечаток файла (SHA-256)', photo.sha256],
    [
      'Связи с осмотром',
      photo.inspection_links.length === 0 ? null : JSON.stringify(photo.inspection_links),
    ],
  ];
  return lines.flatMap(([label, value]) => (value === null ? [] : [{ label, value }]));
}
