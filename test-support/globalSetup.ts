import type { TestProject } from 'vitest/node';
import { prepareTemplates } from '../local-backend/src/db/template';
import { startLauncher } from '../local-backend/src/launcher';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where `startStandIn()` asks for an isolated local backend. */
    standInLauncherUrl: string;
  }
}

/**
 * Builds the migrated templates before any test file runs (a fresh checkout has none, and a
 * cold one takes longer than a hook may), then starts the launcher of local backends for the
 * test run; tests reach it through `startStandIn()`.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await prepareTemplates();
  const launcher = await startLauncher();
  project.provide('standInLauncherUrl', launcher.url);
  return () => launcher.stop();
}
