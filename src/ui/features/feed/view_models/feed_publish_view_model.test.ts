/*
 * Tests FeedPublishViewModel with a scripted picker, uploads that stay open until the test settles
 * them, and a repository whose requests are held the same way. A case first chooses what the
 * picker answers, then picks, then submits and settles each upload before it answers the post. The
 * doubles record what was asked, uploaded, sent and toasted, so a case can also prove that
 * something did not happen. Picture mode and video mode share one view model, chosen by a flag in
 * setUp.
 */
import { heldFeedRepository, recordingToast, settle, takePending } from '@test_support/feed_doubles.ts';
import { describe, expect, it } from 'vitest';
import type { PickedMediaFile } from '@/core/media/local_media_source.ts';
import { MediaPickerLimitError, type PlatformMediaPicker } from '@/core/media/platform_media_picker.ts';
import { QiniuUploadUnavailableException } from '@/core/qiniu/qiniu_upload_unavailable_exception.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import type { LocalFile } from '@/platform/file_store.ts';
import { FeedPublishViewModel } from './feed_publish_view_model.ts';

/**
 * The name decides the type and is also the end of the path, so the order of uploads can be read
 * from the paths.
 */
const picked = (name: string): PickedMediaFile => ({
  dir: 'temporary',
  path: `media_picker/${name}`,
  name,
  mimeType: name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg',
  size: 10,
});
const files = (...names: string[]) => names.map(picked);

/**
 * One upload under way: the test ends it by calling `resolve` with the URL or `reject` with an
 * error.
 */
interface Upload {
  file: LocalFile;
  resolve(url: string): void;
  reject(error: unknown): void;
}

function setUp(isVideo = false) {
  const held = heldFeedRepository();
  const toast = recordingToast();
  const asked: Array<{ kind: string; options: unknown }> = [];
  // Read at the moment of each pick, so a case can change the answer between two picks. The
  // default, an empty list, stands for a cancelled picture pick.
  let answer: () => Promise<PickedMediaFile[] | PickedMediaFile | null> = async () => [];
  const picker: PlatformMediaPicker = {
    pickImage: async () => null,
    pickMultiImage: async (options) => {
      asked.push({ kind: 'images', options });
      return (await answer()) as PickedMediaFile[];
    },
    pickVideo: async (source, options) => {
      // The source is merged into the options so that one comparison covers both.
      asked.push({ kind: 'video', options: { source, ...options } });
      return (await answer()) as PickedMediaFile | null;
    },
  };
  const uploads: Upload[] = [];
  const vm = new FeedPublishViewModel(held.repository, isVideo, {
    picker,
    toast,
    upload: (file, module) => {
      // Checked on every upload, so pictures and videos alike have to go to this folder.
      expect(module.folder).toBe('dynamic');
      return new Promise<string>((resolve, reject) => uploads.push({ file, resolve, reject }));
    },
  });
  return {
    ...held,
    vm,
    toast,
    asked,
    uploads,
    // Takes a function rather than a value, because a pick may also have to fail or stay open.
    answerWith(next: () => Promise<PickedMediaFile[] | PickedMediaFile | null>) {
      answer = next;
    },
  };
}

async function withImages(...names: string[]) {
  const s = setUp();
  s.answerWith(async () => files(...names));
  await s.vm.pickMoreImages();
  return s;
}

describe('FeedPublishViewModel picking', () => {
  it('asks the gallery for the free places only and drops what would pass nine', async () => {
    const s = await withImages('1', '2', '3', '4', '5', '6', '7');
    // Seven are picked, so two places are free and the limit asked for is 2. The picker hands back
    // three all the same: 8 and 9 fill the list, and 10 is dropped.
    s.answerWith(async () => files('8', '9', '10'));
    await s.vm.pickMoreImages();
    expect(s.asked.at(-1)).toEqual({
      kind: 'images',
      options: { quality: 88, maxWidth: 0, maxHeight: 0, limit: 2 },
    });
    expect(s.vm.pickedImages.map((f) => f.name)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(s.vm.canAddImage).toBe(false);
    // With nine pictures the picker is not opened at all: `asked` stays at 2 and the toast names
    // the limit.
    await s.vm.pickMoreImages();
    expect(s.asked).toHaveLength(2);
    expect(s.toast.shown).toEqual(['最多上传9张图片']);
  });

  it('a cancelled pick changes nothing; a failed one says so and keeps what was picked', async () => {
    const s = await withImages('1');
    // Subscribed after the first picture is in, so the count covers only the cancelled and the
    // failed pick. Neither changes the list, so neither may notify.
    let notified = 0;
    s.vm.subscribe(() => {
      notified += 1;
    });
    s.answerWith(async () => []);
    await s.vm.pickMoreImages();
    s.answerWith(async () => {
      throw new Error('denied');
    });
    await s.vm.pickMoreImages();
    expect([notified, s.vm.pickedImages.length, s.toast.shown]).toEqual([0, 1, ['选择图片失败']]);
  });

  it('removes a picture by its place and ignores places outside the list', async () => {
    const s = await withImages('a', 'b', 'c');
    s.vm.removeImageAt(1);
    // Two pictures are left after the first removal, so 3 lies past the end; -1 must not be taken
    // as counting from the end, as splice would do.
    s.vm.removeImageAt(3);
    s.vm.removeImageAt(-1);
    expect(s.vm.pickedImages.map((f) => f.name)).toEqual(['a', 'c']);
  });

  it('in video mode picks one video of at most 300 s from the gallery, and clearing it brings the tile back', async () => {
    const s = setUp(true);
    s.answerWith(async () => picked('v.mp4'));
    // In video mode this call must do nothing: the list of requests below holds the video pick
    // alone.
    await s.vm.pickMoreImages();
    await s.vm.pickVideo();
    expect(s.asked).toEqual([{ kind: 'video', options: { source: 'gallery', maxDurationSeconds: 300 } }]);
    expect(s.vm.pickedVideo?.name).toBe('v.mp4');
    s.vm.clearVideo();
    expect(s.vm.pickedVideo).toBeNull();
    s.answerWith(async () => {
      // A limit error carries a text meant for the user, which is shown as it is; any other error
      // gets the general message.
      throw new MediaPickerLimitError('视频时长不能超过5分钟');
    });
    await s.vm.pickVideo();
    s.answerWith(async () => {
      throw new Error('gone');
    });
    await s.vm.pickVideo();
    expect(s.toast.shown).toEqual(['视频时长不能超过5分钟', '选择视频失败']);
  });
});

describe('FeedPublishViewModel submit', () => {
  it.each([
    [false, '请填写内容或添加图片'],
    [true, '请填写内容或选择视频'],
  ])('with nothing but blanks (video %s) says %s and sends nothing', async (isVideo, prompt) => {
    const s = setUp(isVideo);
    s.vm.contentController.text = ' \t ';
    // Spaces and a tab count as no content. The prompt differs by mode, and neither an upload nor
    // a post is started.
    expect(await s.vm.submit()).toBe(false);
    expect([s.toast.shown, s.sent, s.uploads]).toEqual([[prompt], [], []]);
  });

  it('uploads the pictures one after another in their order, then posts them joined', async () => {
    const s = await withImages('a', 'b', 'c');
    s.vm.contentController.text = ' 周末 ';
    const submitting = s.vm.submit();
    expect(s.vm.isSubmitting).toBe(true);
    // The second submit answers false at once while the first goes on; the upload count of 1 in
    // the first round below shows that it started nothing.
    expect(await s.vm.submit()).toBe(false);
    // Each round expects exactly one more upload than the last: the second picture may start only
    // after the first has its URL. Starting them all together would give 3 in the first round.
    for (const [i, url] of ['https://cdn/a', 'https://cdn/b', 'https://cdn/c'].entries()) {
      await settle();
      expect(s.uploads).toHaveLength(i + 1);
      s.uploads[i]!.resolve(url);
    }
    await settle();
    expect(s.uploads.map((u) => u.file.path)).toEqual(['media_picker/a', 'media_picker/b', 'media_picker/c']);
    // The text arrives trimmed, and the URLs are joined with commas in the order the pictures were
    // picked.
    expect(s.sent.at(-1)).toMatchObject({
      path: 'dynamic/publish',
      body: { contents: '周末', imagelist: 'https://cdn/a,https://cdn/b,https://cdn/c' },
    });
    // Only now does the submit end: true and the success toast depend on the post being accepted,
    // not on the uploads alone.
    takePending(s.pending, 'dynamic/publish').answer();
    expect(await submitting).toBe(true);
    expect([s.toast.shown, s.vm.isSubmitting]).toEqual([['发布成功'], false]);
  });

  it('posts a text-only video moment with an empty picture list and no video', async () => {
    const s = setUp(true);
    s.vm.contentController.text = '只有文字';
    const submitting = s.vm.submit();
    await settle();
    // An exact comparison, unlike the partial ones elsewhere, so a video field with a value would
    // make it fail. The empty picture list is still sent.
    expect(s.sent[0]!.body).toEqual({ contents: '只有文字', imagelist: '' });
    takePending(s.pending, 'dynamic/publish').answer();
    expect(await submitting).toBe(true);
  });

  it('keeps the pictures as shown while the upload runs: picking and removing wait for it', async () => {
    const s = await withImages('a', 'b');
    let release: (value: PickedMediaFile[]) => void = () => {};
    // Keeps the gallery open until `release` is called, so that the submit can begin while a pick
    // is still unanswered.
    s.answerWith(() => new Promise((resolve) => (release = resolve)));
    const picking = s.vm.pickMoreImages();
    // From here the media are locked: removing does nothing, the late answer of the open pick is
    // thrown away, and a new pick is not even asked for. Otherwise the pictures shown could differ
    // from those being posted.
    const submitting = s.vm.submit();
    expect(s.vm.canEditMedia).toBe(false);
    s.vm.removeImageAt(0);
    release(files('late'));
    await picking;
    await s.vm.pickMoreImages();
    expect(s.vm.pickedImages.map((f) => f.name)).toEqual(['a', 'b']);
    // The two requests are the one from withImages and the pick held open above; the pick after
    // the submit added none.
    expect(s.asked).toHaveLength(2);

    s.uploads[0]!.resolve('https://cdn/a');
    await settle();
    s.uploads[1]!.resolve('https://cdn/b');
    await settle();
    expect(s.sent.at(-1)!.body).toMatchObject({ imagelist: 'https://cdn/a,https://cdn/b' });
    // Both uploads went through and only the post is refused, which must still unlock the media
    // and keep both pictures for another try.
    takePending(s.pending, 'dynamic/publish').refuse('内容含有敏感词');
    expect(await submitting).toBe(false);
    // The page is as it was, and can be changed and sent again.
    expect([s.vm.canEditMedia, s.vm.pickedImages.length, s.toast.shown]).toEqual([
      true,
      2,
      ['内容含有敏感词'],
    ]);
  });

  // Three kinds of failure, three texts: a missing upload service puts a fixed phrase before its
  // reason, an API error shows its own message, and anything else gets the general one.
  it.each([
    ['the upload service', new QiniuUploadUnavailableException('未配置'), '文件上传暂不可用：未配置'],
    ['storage', new ApiException('七牛上传失败'), '七牛上传失败'],
    ['anything else', new TypeError('x'), '发布失败，请稍后重试'],
  ])('a failed upload from %s says why and posts nothing', async (_name, error, text) => {
    const s = setUp(true);
    s.answerWith(async () => picked('v.mp4'));
    await s.vm.pickVideo();
    const submitting = s.vm.submit();
    // Read without waiting first, so the upload has to start within the submit call itself; an
    // await placed before it would leave this list empty here.
    s.uploads[0]!.reject(error);
    expect(await submitting).toBe(false);
    expect([s.toast.shown, s.sent, s.vm.pickedVideo?.name]).toEqual([[text], [], 'v.mp4']);
  });
});
