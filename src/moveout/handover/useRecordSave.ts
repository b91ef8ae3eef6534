import { useRef, useState } from 'react';
import { useScreen } from '../../common/host';
import { SAVE_UNKNOWN_TEXT } from './handoverRecordForms';

export interface SaveMessage {
  readonly text: string;
  readonly success: boolean;
}

/**
 * The frame every handover record editor saves by: it keeps the revision of its last save (so
 * several saves in a row chain), one save at a time, and one message. Any failure is the same
 * unknown outcome: a refusal and a lost answer look alike, and a repeat would carry a new id.
 */
export function useRecordSave(initialRevision: number) {
  const screen = useScreen();
  const revision = useRef(initialRevision);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<SaveMessage | null>(null);

  /** A form that did not pass its check: its sentence, and nothing sent. */
  function refuse(text: string): void {
    setMessage({ text, success: false });
  }

  async function save<T>(
    call: (expectedRevision: number) => Promise<T>,
    revisionOf: (result: T) => number,
    onSaved: (result: T) => string,
  ): Promise<void> {
    if (saving) return;
    setSaving(true);
    setMessage(null);
    try {
      const result = await call(revision.current);
      revision.current = revisionOf(result);
      if (screen.isShown()) setMessage({ text: onSaved(result), success: true });
    } catch {
      if (screen.isShown()) setMessage({ text: SAVE_UNKNOWN_TEXT, success: false });
    } finally {
      if (screen.isShown()) setSaving(false);
    }
  }

  return { saving, message, save, refuse };
}
