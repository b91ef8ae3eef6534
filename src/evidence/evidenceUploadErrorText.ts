/** What a photo's tile says when the backend refused it as an image. */
export const INVALID_IMAGE_TEXT = 'Фото не прошло проверку. Снимите фото заново. Файл сохранён.';

/** The codes a failure's text is searched for, in this order, with the sentence of each. */
const SENTENCES: readonly (readonly [string, string])[] = [
  ['invalid_image', INVALID_IMAGE_TEXT],
  ['photo_count_limit', 'Достигнут лимит фотографий'],
  ['photo_bytes_limit', 'Достигнут лимит объёма фотографий'],
  ['evidence_quota_exceeded', 'Достигнут лимит фотографий'],
  ['file_too_large', 'Фотография слишком большая'],
  ['contract_not_signed', 'Договор ещё не подтверждён'],
  ['rental_not_active', 'Аренда завершена'],
  ['evidence_expired', 'Срок загрузки истёк. Фото сохранено'],
  ['evidence_not_uploaded', 'Фото ещё загружается'],
  ['evidence_immutable', 'Загрузка этого фото больше недоступна'],
  ['request_conflict', 'Конфликт сохранённого фото'],
  ['account_changed', 'Аккаунт изменился. Фото сохранено'],
];

export const EVIDENCE_UPLOAD_FALLBACK = 'Не удалось загрузить. Фото сохранено на устройстве';

/** The sentence shown on a photo whose upload failed. */
export function evidenceUploadErrorText(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return SENTENCES.find(([code]) => text.includes(code))?.[1] ?? EVIDENCE_UPLOAD_FALLBACK;
}
