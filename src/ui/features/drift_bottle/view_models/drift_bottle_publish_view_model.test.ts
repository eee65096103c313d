import { describe, expect, it } from 'vitest';
import type { PickedMediaFile } from '@/core/media/local_media_source.ts';
import { QiniuUploadModule } from '@/core/qiniu/qiniu_upload_module.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import {
  type DriftBottlePublishServices,
  DriftBottlePublishViewModel,
} from './drift_bottle_publish_view_model.ts';

const picture = (n: number): PickedMediaFile => ({
  dir: 'temporary',
  path: `media_picker/${n}.jpg`,
  name: `IMG_${n}.jpg`,
  mimeType: 'image/jpeg',
  size: 10,
});

/**
 * The overrides are spread last, so a service passed in replaces the recording one, and the list
 * belonging to it then stays empty.
 */
function setUp(services: Partial<DriftBottlePublishServices> = {}) {
  const toasts: string[] = [];
  const limits: number[] = [];
  const uploads: string[] = [];
  const posts: Array<{ contents: string | undefined; urls: readonly string[] }> = [];
  let nextPick: PickedMediaFile[] = [];
  const vm = new DriftBottlePublishViewModel(
    {
      publish: async (contents, urls) => {
        posts.push({ contents, urls });
      },
    },
    {
      // Returns all the prepared files even when they exceed `limit`, which leaves the cutting to
      // the view model.
      pickImages: async (limit) => {
        limits.push(limit);
        return nextPick;
      },
      upload: async (file, module) => {
        uploads.push(`${module.folder}:${file.path}`);
        return `https://cdn.example/${file.path}`;
      },
      toast: (t) => toasts.push(t),
      ...services,
    },
  );
  // Prepares the next gallery answer, then runs the command. With an overridden pickImages the
  // files given here go unused.
  const pick = async (...files: PickedMediaFile[]) => {
    nextPick = files;
    await vm.pickImages.execute();
  };
  return { vm, toasts, limits, uploads, posts, pick };
}

describe('DriftBottlePublishViewModel pictures', () => {
  it('asks the gallery only for the free places and keeps at most four, in order', async () => {
    const { vm, limits, pick } = setUp();
    await pick(picture(1), picture(2), picture(3));
    // Three pictures leave one free place, so the limit asked is 4 - 3 = 1. The gallery still
    // returns two; picture 4 is kept and picture 5 dropped.
    await pick(picture(4), picture(5));
    expect(limits).toEqual([4, 1]);
    expect(vm.pickedImages.map((f) => f.path)).toEqual([1, 2, 3, 4].map((n) => `media_picker/${n}.jpg`));
    expect(vm.canAddImage).toBe(false);
    // With no free place the command returns before asking the gallery, so `limits` gains no
    // entry.
    await pick(picture(6));
    expect(limits).toEqual([4, 1]);
  });

  it('a cancelled pick changes nothing; a failed one toasts and keeps the list', async () => {
    let fail = false;
    const { vm, toasts, pick } = setUp({
      pickImages: async () => {
        if (fail) throw new Error('no gallery');
        return [];
      },
    });
    await pick();
    expect(vm.pickedImages).toEqual([]);
    fail = true;
    await vm.pickImages.execute();
    // The single toast comes from the failed pick; the cancelled one before it added none.
    expect([vm.pickedImages, toasts]).toEqual([[], ['选择图片失败']]);
  });

  it('removes by index and ignores an index outside the list', async () => {
    const { vm, pick } = setUp();
    await pick(picture(1), picture(2), picture(3));
    // Each is turned away for its own reason: below 0, equal to the length of three, and not an
    // integer.
    for (const index of [-1, 3, 1.5]) vm.removeImageAt(index);
    vm.removeImageAt(1);
    expect(vm.pickedImages.map((f) => f.path)).toEqual(['media_picker/1.jpg', 'media_picker/3.jpg']);
  });
});

describe('DriftBottlePublishViewModel note', () => {
  it('counts the note as typed, blanks included, and notifies only on a change of length', () => {
    const { vm } = setUp();
    let notified = 0;
    vm.subscribe(() => (notified += 1));
    // Three blanks take the count from 0 to 3 and notify. 'abc' is also 3 long, so nothing is
    // sent. The emoji is two UTF-16 units, so the count drops to 2 with the second notification.
    vm.textController.text = '   ';
    vm.textController.text = 'abc';
    vm.textController.text = '😀';
    expect([vm.charCount, notified]).toEqual([2, 2]);
  });
});

describe('DriftBottlePublishViewModel.submit', () => {
  it('refuses a blank note without pictures and sends nothing', async () => {
    const { vm, toasts, posts } = setUp();
    // Trims to an empty note, and with no pictures either, submit stops before any upload or post.
    vm.textController.text = '  \n ';
    expect(await vm.submit.execute()).toBe(false);
    expect([toasts, posts]).toEqual([['请输入内容或添加图片'], []]);
  });

  it('throws a blank note with a picture as pictures only, uploaded into the dated misc folder', async () => {
    const { vm, toasts, uploads, posts, pick } = setUp();
    // A note that trims to nothing is posted as undefined, not as an empty string.
    vm.textController.text = '   ';
    await pick(picture(1), picture(2));
    expect(await vm.submit.execute()).toBe(true);
    expect(uploads).toEqual(['misc:media_picker/1.jpg', 'misc:media_picker/2.jpg']);
    // The upload recorder logs just the folder name, so the dated flag is checked on the module
    // itself.
    expect(QiniuUploadModule.misc.dated).toBe(true);
    expect(posts).toEqual([
      {
        contents: undefined,
        urls: ['https://cdn.example/media_picker/1.jpg', 'https://cdn.example/media_picker/2.jpg'],
      },
    ]);
    expect(toasts).toEqual(['投放成功']);
  });

  it('a failing second of three uploads stops there, posts nothing and keeps the input', async () => {
    const uploaded: string[] = [];
    const { vm, toasts, posts, pick } = setUp({
      upload: async (file) => {
        uploaded.push(file.path);
        // The path is recorded before the throw, so `uploaded` lists the failed second picture
        // too; a third entry would mean the loop had gone on.
        if (uploaded.length === 2) throw new ApiException('七牛上传失败：bad token');
        return `https://cdn.example/${file.path}`;
      },
    });
    vm.textController.text = ' 你好 ';
    await pick(picture(1), picture(2), picture(3));
    expect(await vm.submit.execute()).toBe(false);
    expect(uploaded).toEqual(['media_picker/1.jpg', 'media_picker/2.jpg']);
    expect([posts, toasts]).toEqual([[], ['七牛上传失败：bad token']]);
    // The note still has its outer spaces, since submit trims a copy and leaves the controller's
    // text alone.
    expect([vm.pickedImages.length, vm.textController.text, vm.isSubmitting]).toEqual([3, ' 你好 ', false]);
  });

  // Only an ApiException's message reaches the member, and only if something is left after
  // trimming; a blank one and any other error give the general text.
  it.each([
    ['a refusal', new ApiException('图片过多，请减少后重试'), '图片过多，请减少后重试'],
    ['a refusal without text', new ApiException(' '), '投放失败，请稍后重试'],
    ['any other failure', new TypeError('boom'), '投放失败，请稍后重试'],
  ])('toasts %s of the post', async (_name, error, text) => {
    const toasts: string[] = [];
    // Built by hand because setUp can replace the services but not the repository's publish.
    const vm = new DriftBottlePublishViewModel(
      { publish: () => Promise.reject(error) },
      { pickImages: async () => [], upload: async () => '', toast: (t) => toasts.push(t) },
    );
    vm.textController.text = '你好';
    expect(await vm.submit.execute()).toBe(false);
    expect(toasts).toEqual([text]);
  });

  it('a second tap while throwing does nothing; closing the sheet lets the throw finish and toast', async () => {
    let release!: () => void;
    const { vm, toasts, posts } = setUp({
      // The upload stays pending until `release` is called, which holds the throw halfway.
      upload: () => new Promise((resolve) => (release = () => resolve('https://cdn.example/x.jpg'))),
    });
    // Set directly, as this test has no need of the gallery.
    vm.pickedImages = [picture(1)];
    const first = vm.submit.execute();
    expect(vm.isSubmitting).toBe(true);
    // undefined, not false: the command did not run at all, whereas false would mean a throw that
    // failed.
    expect(await vm.submit.execute()).toBeUndefined();
    // Disposed while the upload is pending. submit doesn't look at the disposed state once
    // started, so after `release` it still posts and toasts.
    vm.dispose();
    release();
    expect(await first).toBe(true);
    expect([posts.length, toasts]).toEqual([1, ['投放成功']]);
    // Once disposed, the view model starts no new throw, even though the earlier one has finished.
    expect(await vm.submit.execute()).toBeUndefined();
  });
});
