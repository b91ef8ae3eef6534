/** A different command is stored for the same actor and target; nothing was sent. */
export class CommandConflictError extends Error {
  override readonly name = 'CommandConflictError';
}

/** The backend refused the command for certain; its stored copy is gone. */
export class CommandRejectedError extends Error {
  override readonly name = 'CommandRejectedError';

  /** The backend error's message: for procedure refusals, the snake_case code. */
  constructor(message: string) {
    super(message);
  }
}

/** Nobody knows whether the command took effect; its stored copy stays for a resend. */
export class CommandUnknownOutcomeError extends Error {
  override readonly name = 'CommandUnknownOutcomeError';
}

/** The command succeeded, but the step after it failed; the stored copy stays unless already removed. */
export class CommandFinishError extends Error {
  override readonly name = 'CommandFinishError';

  constructor(override readonly cause: unknown) {
    super('command_finish_failed', { cause });
  }
}
