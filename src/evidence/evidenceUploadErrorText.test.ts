import { describe, expect, it } from 'vitest';
import { StateError } from '../common/stateError';
import { EvidenceFunctionError } from './evidenceFunctionError';
import { EVIDENCE_UPLOAD_FALLBACK, evidenceUploadErrorText } from './evidenceUploadErrorText';

describe('evidenceUploadErrorText', () => {
  it.each<[unknown, string]>([
    [
      new EvidenceFunctionError('invalid_image', 422),
      'Фото не прошло проверку. Снимите фото заново. Файл сохранён.',
    ],
    [new EvidenceFunctionError('photo_count_limit', 429), 'Достигнут лимит фотографий'],
    [new EvidenceFunctionError('photo_bytes_limit', 429), 'Достигнут лимит объёма фотографий'],
    [new EvidenceFunctionError('evidence_quota_exceeded', 429), 'Достигнут лимит фотографий'],
    [new EvidenceFunctionError('file_too_large', 413), 'Фотография слишком большая'],
    [new EvidenceFunctionError('contract_not_signed', 409), 'Договор ещё не подтверждён'],
    [new EvidenceFunctionError('rental_not_active', 409), 'Аренда завершена'],
    [new EvidenceFunctionError('evidence_expired', 410), 'Срок загрузки истёк. Фото сохранено'],
    [new EvidenceFunctionError('evidence_not_uploaded', 409), 'Фото ещё загружается'],
    [new Error('evidence_immutable'), 'Загрузка этого фото больше недоступна'],
    [new EvidenceFunctionError('request_conflict', 409), 'Конфликт сохранённого фото'],
    [new StateError('account_changed'), 'Аккаунт изменился. Фото сохранено'],
    // The first code of the list that the text holds decides.
    ['photo_bytes_limit and file_too_large', 'Достигнут лимит объёма фотографий'],
    [new StateError('evidence_not_pending'), EVIDENCE_UPLOAD_FALLBACK],
    [new StateError('evidence_upload_failed: HTTP 400'), EVIDENCE_UPLOAD_FALLBACK],
    [new TypeError('Failed to fetch'), EVIDENCE_UPLOAD_FALLBACK],
    [null, EVIDENCE_UPLOAD_FALLBACK],
  ])('%s', (error, sentence) => {
    expect(evidenceUploadErrorText(error)).toBe(sentence);
  });
});
