import type { TestProject } from 'vitest/node';
import { startLauncher } from '../local-backend/src/launcher';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where `startStandIn()` asks for an isolated local backend. */
    standInLauncherUrl: string;
  }
}

/** Starts the launcher of local backends for the test run; tests reach it through `startStandIn()`. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const launcher = await startLauncher();
  project.provide('standInLauncherUrl', launcher.url);
  return () => launcher.stop();
}
