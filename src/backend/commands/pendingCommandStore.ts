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

  /** Fails with the JSON reader's error or "invalid_pending_command" for a damaged or foreign entry. */
  async readPendingCommand(actorId: string, targetId: string): Promise<PendingCommand | null> {
    const text = await this.preferences.getString(pendingCommandKey(actorId, targetId));
    if (text === null) return null;
    const command = parsePendingCommand(JSON.parse(text));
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
