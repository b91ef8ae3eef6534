import { useRef, useState } from 'react';
import { usePageHandle, useScreen } from '../../common/host';
import type { ClosureRecord } from '../closureRecord';
import type { AttemptFooterProps } from './AttemptFooter';

interface AttemptState {
  sending: boolean;
  unknown: boolean;
  result: ClosureRecord | null;
  message: string | null;
}

const START: AttemptState = { sending: false, unknown: false, result: null, message: null };

/**
 * The one send a move-out step screen makes: after a result or an unknown outcome the form stays
 * disabled and the only way on is back to the steps, which reload before anything else is sent.
 * Every failure is an unknown outcome: the write may have been applied.
 */
export function useAttempt(stillValid: () => boolean = () => true) {
  const screen = useScreen();
  const page = usePageHandle<ClosureRecord | null>();
  const [state, setState] = useState<AttemptState>(START);
  const current = useRef(state);

  const update = (next: Partial<AttemptState>) => {
    current.current = { ...current.current, ...next };
    setState(current.current);
  };

  const isEditable = () => {
    const { sending, unknown, result } = current.current;
    return !sending && !unknown && result === null;
  };

  /** Sends once; `accept` may reject an answer that does not match what was shown. */
  async function run(
    call: () => Promise<ClosureRecord>,
    successText: (result: ClosureRecord) => string,
    unknownText: string,
    accept: (result: ClosureRecord) => boolean = () => true,
  ): Promise<void> {
    if (!isEditable()) return;
    update({ sending: true, message: null });
    try {
      const result = await call();
      if (!screen.isShown() || !stillValid()) return;
      if (!accept(result)) throw new Error('answer_mismatch');
      update({ sending: false, result, message: successText(result) });
    } catch {
      if (screen.isShown()) update({ sending: false, unknown: true, message: unknownText });
    }
  }

  const back = () => {
    if (!screen.isShown() || !stillValid()) return;
    page?.pop(current.current.result);
  };

  const footer: AttemptFooterProps = {
    message: state.message,
    kind: state.result !== null ? 'success' : state.unknown ? 'warning' : 'error',
    finished: state.result !== null || state.unknown,
    onBack: back,
  };

  return {
    sending: state.sending,
    editable: !state.sending && !state.unknown && state.result === null,
    finished: footer.finished,
    result: state.result,
    isEditable,
    run,
    footer,
    /** A message of the screen's own (not of the send), shown in the error colour. */
    say: (message: string | null) => update({ message }),
  };
}
