import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_VERSION, appBuildNumber } from './appVersion';

const gradle = readFileSync(join(import.meta.dirname, '../../android/app/build.gradle'), 'utf8');

describe('the Android package version', () => {
  it('is the app version: versionName before the "+", versionCode after it', () => {
    const versionName = /^\s*versionName\s+"([^"]*)"/m.exec(gradle)?.[1];
    const versionCode = /^\s*versionCode\s+(\d+)/m.exec(gradle)?.[1];
    expect({ versionName, versionCode: Number(versionCode) }).toEqual({
      versionName: APP_VERSION.split('+')[0],
      versionCode: appBuildNumber,
    });
    expect(appBuildNumber).toBeGreaterThan(0);
  });

  it('has no applicationId suffix, so the published id reaches the push service', () => {
    expect(gradle).not.toMatch(/applicationIdSuffix/);
    expect(gradle).toMatch(/applicationId\s+"ru\.tenvora\.app"/);
  });
});
