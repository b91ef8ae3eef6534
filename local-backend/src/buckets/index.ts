import type { BucketDef } from '../module';

/** The app's storage buckets. */
export const appBuckets: BucketDef[] = [];
