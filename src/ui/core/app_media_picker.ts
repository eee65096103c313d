import { MediaPickerUtil, mediaPickerCollaborators } from '@/core/media/media_picker_util.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';

/**
 * The app's one MediaPickerUtil, made on its first lookup in the registry
 * (`registry.getOrCreate(MediaPickerUtil, appMediaPickerOf)`) by the pages that pick pictures or
 * videos: a signed-in start picks nothing, so its code comes with theirs. The source sheet's code
 * (and its icons) comes with the first pick.
 */
export function appMediaPickerOf(): MediaPickerUtil {
  return new MediaPickerUtil(
    mediaPickerCollaborators({
      chooseSource: (mediaType) =>
        import('./media_picker_source_sheet.tsx').then((m) => m.showMediaPickerSourceSheet(mediaType)),
      toast: AppToast.instance,
    }),
  );
}
