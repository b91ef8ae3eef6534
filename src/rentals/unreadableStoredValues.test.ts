import { describe, expect, it } from 'vitest';
import { CommandRunner } from '../backend/commands/commandRunner';
import { PendingCommandStore } from '../backend/commands/pendingCommandStore';
import type { RpcCaller } from '../backend/rpcCaller';
import { MemoryPrivateFiles } from '../platform/memoryPrivateFiles';
import { MemoryPreferenceStore } from '../platform/preferences';
import {
  DailyExtensionAttemptJournal,
  dailyExtensionAttemptDir,
} from './extensions/dailyExtensionJournal';
import { RentalDraftCommands } from './editor/rentalDraftCommands';

const USER = 'u1';
const TARGET = 'rental-1';
const REQUEST_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/** Where a screen reads a stored write back: the stored text is put there as it is. */
interface Reader {
  put(text: string): Promise<void>;
  /** The screen's read: what it goes on with. */
  read(): Promise<unknown>;
  /** Whether a value is still where the next read would find it. */
  stillThere(): Promise<boolean>;
}

/** The rental editor's and the landlord rental screen's read of an unfinished save or action. */
function rentalDraftSlot(): Reader {
  const preferences = new MemoryPreferenceStore();
  const rpc = { callRpc: () => Promise.reject(new Error('not sent')) } as unknown as RpcCaller;
  const commands = new RentalDraftCommands(
    new CommandRunner(rpc, new PendingCommandStore(preferences), () => USER),
    () => Promise.resolve(null),
  );
  const key = `cash_command_pending_v1:${USER}:${TARGET}`;
  return {
    put: (text) => preferences.setString(key, text),
    read: () => commands.loadReadablePending(TARGET),
    stillThere: async () => (await preferences.getString(key)) !== null,
  };
}

/** The extension screen's restore of a priced proposal left pending. */
function extensionJournal(): Reader {
  const files = new MemoryPrivateFiles();
  const journal = new DailyExtensionAttemptJournal(files);
  const scope = { userId: USER, rentalId: TARGET };
  return {
    put: async (text) => {
      const dir = await dailyExtensionAttemptDir(scope);
      await files.makeDir(dir);
      await files.writeText(`${dir}/${REQUEST_ID}.pending.json`, text);
    },
    read: () => journal.restore(scope),
    stillThere: async () => (await journal.read(scope).catch(() => 'unreadable')) !== null,
  };
}

const readers: [string, () => Reader][] = [
  ['the rental draft slot', rentalDraftSlot],
  ['the priced extension journal', extensionJournal],
];

const damaged: [string, string][] = [
  ['text that is not JSON', '{"actor_id": "u1", '],
  ['empty text', ''],
  ['JSON null', 'null'],
  ['a number', '42'],
  ['a list', '[]'],
  ['an object of another shape', '{"actor_id": 7, "request_id": null}'],
  [
    "another user's entry",
    JSON.stringify({
      actor_id: 'u2',
      target_id: TARGET,
      rpc_name: 'create_rental_v2',
      request_id: REQUEST_ID,
      rpc_params: {},
      new_end_date: 'no day',
    }),
  ],
];

describe('a stored write that cannot be read back', () => {
  it.each(
    readers.flatMap(([reader, make]) =>
      damaged.map(([value, text]) => [reader, value, make, text] as const),
    ),
  )('in %s, %s, counts as none and is gone', async (_reader, _value, make, text) => {
    const reader = make();
    await reader.put(text);
    await expect(reader.read()).resolves.toBeNull();
    expect(await reader.stillThere()).toBe(false);
  });
});
