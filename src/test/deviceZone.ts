/** The two device zones date rules are proved in: east and west of UTC. */
export const DEVICE_ZONES = ['Europe/Moscow', 'America/New_York'] as const;

/** Runs the body with the device's zone set to the given one, then puts the old zone back. */
export async function inDeviceZone<T>(zone: string, body: () => T | Promise<T>): Promise<T> {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  try {
    return await body();
  } finally {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  }
}
