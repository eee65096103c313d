/**
 * The disk-cache buckets, chosen by the role of a picture. The order below is the
 * bucket index and the order in which eviction examines them.
 */
export const AppImageCacheBucket = {
  avatar: 'avatar',
  profile: 'profile',
  found: 'found',
  giftStatic: 'giftStatic',
  giftEffect: 'giftEffect',
  nobility: 'nobility',
  staticAsset: 'staticAsset',
} as const;

export type AppImageCacheBucket = (typeof AppImageCacheBucket)[keyof typeof AppImageCacheBucket];

const MIB = 1024 * 1024;

interface BucketInfo {
  readonly id: string;
  readonly maxBytes: number;
}

const INFO: Record<AppImageCacheBucket, BucketInfo> = {
  avatar: { id: 'avatar', maxBytes: 240 * MIB },
  profile: { id: 'profile', maxBytes: 360 * MIB },
  found: { id: 'found', maxBytes: 440 * MIB },
  giftStatic: { id: 'gift_static', maxBytes: 160 * MIB },
  giftEffect: { id: 'gift_effect', maxBytes: 400 * MIB },
  nobility: { id: 'nobility', maxBytes: 120 * MIB },
  staticAsset: { id: 'static_asset', maxBytes: 200 * MIB },
};

const ORDERED: readonly AppImageCacheBucket[] = Object.values(AppImageCacheBucket);
const BY_ID = new Map<string, AppImageCacheBucket>(ORDERED.map((b) => [INFO[b].id, b]));
const INDEX = new Map<AppImageCacheBucket, number>(ORDERED.map((b, i) => [b, i]));

/** Folder ids, byte limits and lookups of the buckets. */
export const AppImageCacheBucketX = {
  /** Every bucket in bucket order. */
  values: ORDERED,

  /** The id used in folder names and in "index.json". */
  id(bucket: AppImageCacheBucket): string {
    return INFO[bucket].id;
  },

  maxBytes(bucket: AppImageCacheBucket): number {
    return INFO[bucket].maxBytes;
  },

  index(bucket: AppImageCacheBucket): number {
    return INDEX.get(bucket)!;
  },

  /** The bucket whose id is exactly `id` (case matters), or undefined. */
  fromId(id: string): AppImageCacheBucket | undefined {
    return BY_ID.get(id);
  },
};

/** The whole cache is held below the sum of the bucket limits on purpose. */
export const APP_IMAGE_CACHE_TOTAL_MAX_BYTES = 1600 * MIB;
