import { AppImageCacheBucket } from '@/core/image_cache/app_image_cache_bucket.ts';
import { NetImageWidget, type NetImageWidgetProps } from '@/ui/core/net_image_widget.tsx';

export interface NobilityMedalProps
  extends Pick<NetImageWidgetProps, 'className' | 'failureView' | 'loadingView'> {
  url: string;
  /** The medal's box, square, in CSS pixels. */
  size: number;
}

/** A member's nobility medal: drawn whole in its square box, from the nobility pictures' cache. */
export function NobilityMedal({ url, size, ...picture }: NobilityMedalProps) {
  return (
    <NetImageWidget
      {...picture}
      url={url}
      width={size}
      height={size}
      fit="contain"
      keepAspect
      bucket={AppImageCacheBucket.nobility}
    />
  );
}
