import { FormatError } from '../../common/formatError';
import type { PreferenceStore } from '../../platform/preferences';
import {
  parsePendingCommand,
  pendingCommandKey,
  pendingCommandToJson,
  type PendingCommand,
} from './pendingCommand';

/** At most one stored command per actor and target, as JSON text in the preference store. */
export class PendingCommandStore {
  constructor(private readonly preferences: PreferenceStore) {}

  /** Fails with "invalid_pending_command" for a damaged entry (not JSON, wrong shape) or a foreign one. */
  async readPendingCommand(actorId: string, targetId: string): Promise<PendingCommand | null> {
    const text = await this.preferences.getString(pendingCommandKey(actorId, targetId));
    if (text === null) return null;
    const command = parsePendingCommand(parseJson(text));
    if (command.actorId !== actorId || command.targetId !== targetId) {
      throw new FormatError('invalid_pending_command');
    }
    return command;
  }

  async savePendingCommand(command: PendingCommand): Promise<void> {
    await this.preferences.setString(
      pendingCommandKey(command.actorId, command.targetId),
      JSON.stringify(pendingCommandToJson(command)),
    );
  }

  async removePendingCommand(actorId: string, targetId: string): Promise<void> {
    await this.preferences.remove(pendingCommandKey(actorId, targetId));
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatError('invalid_pending_command');
  }
}
