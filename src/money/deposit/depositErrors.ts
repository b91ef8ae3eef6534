/** The backend refused the deposit write for certain; its stored copy is gone. */
export class DepositRejectedError extends Error {
  override readonly name = 'DepositRejectedError';

  /** The backend's message: for procedure refusals, the snake_case code. */
  constructor(message: string) {
    super(message);
  }
}

/** Another, different deposit write is stored for the same user and rental; nothing was sent. */
export class DepositConflictError extends Error {
  override readonly name = 'DepositConflictError';
}

/** Nobody knows whether the write took effect; its stored copy stays for the check. */
export class DepositUnknownOutcomeError extends Error {
  override readonly name = 'DepositUnknownOutcomeError';
}
