/*
 * Tests the form check for ID numbers and the view model that runs a face verification with a name
 * and such a number. The fake entry hands out prepared results in order, or a promise that a test
 * settles later, and records the texts it was started with. The cases cover when the button is on,
 * what each kind of result shows, and that the texts do not outlive the page.
 */
import { describe, expect, it } from 'vitest';
import { AliyunFaceVerifyResult } from '@/core/verify/aliyun_face_verify_result.ts';
import type { CertificationRepository } from '@/data/repositories/certification_repository.ts';
import {
  isValidChinaId,
  RealPersonCertificationViewModel,
  RealPersonTexts,
} from './real_person_certification_view_model.ts';

/**
 * One character short of the 18-character form; the cases add the last one themselves and also use
 * it bare, as a number that is too short.
 */
const DIGITS_17 = '11010119900307123';

// Accepts 15 digits, or 17 digits plus a digit or an X in either case. An X ending the
// 15-character form, a letter inside the 17 digits and full-width digits are refused. Only the
// form counts: the same 17 digits pass with different endings, so no check digit is computed.
describe('isValidChinaId', () => {
  it.each([
    [`${DIGITS_17}4`, true],
    [`${DIGITS_17}x`, true],
    [`${DIGITS_17}X`, true],
    ['110101900307123', true],
    [`${DIGITS_17}Y`, false],
    [`1101011990030712A4`, false],
    [DIGITS_17, false],
    ['1101011990030712', false],
    ['11010190030712X', false],
    ['１１０１０１９００３０７１２３', false],
  ])('%s is %s', (id, valid) => {
    expect(isValidChinaId(id)).toBe(valid);
  });
});

function build(results: Array<AliyunFaceVerifyResult | Promise<AliyunFaceVerifyResult>>) {
  const toasts: string[] = [];
  const started: Array<[string, string]> = [];
  let refreshed = 0;
  const services = {
    bootstrap: { init: async () => {} },
    entry: {
      // Takes the ID number before the name. Both are strings, so swapping them would not be a
      // type error; the recorded pairs would show it.
      start: async (_repo: unknown, id: string, name: string) => {
        started.push([id, name]);
        return results.shift()!;
      },
    },
    toast: (text: string) => toasts.push(text),
    settle: async () => {},
  };
  const members = {
    // Counts the call and then fails, so the success case also shows that a failed profile refresh
    // does not spoil the verification.
    fetchMemberProfile: async () => {
      refreshed += 1;
      throw new Error('offline');
    },
  };
  // The empty repository is enough because the fake entry ignores its first argument.
  const vm = new RealPersonCertificationViewModel({} as CertificationRepository, members as never, services);
  return { vm, toasts, started, refreshed: () => refreshed };
}

/**
 * The name goes straight into its controller, while the number goes through setIdText, which
 * limits its length.
 */
function fill(vm: RealPersonCertificationViewModel, name: string, id: string) {
  vm.nameController.text = name;
  vm.setIdText(id);
}

describe('RealPersonCertificationViewModel', () => {
  it('turns the button on only for a name and a well-formed number', () => {
    const { vm } = build([]);
    expect(vm.canStart).toBe(false);
    // A name of spaces counts as missing, even beside a valid number.
    fill(vm, '   ', `${DIGITS_17}X`);
    expect(vm.canStart).toBe(false);
    fill(vm, '王小明', `${DIGITS_17}`);
    expect(vm.canStart).toBe(false);
    fill(vm, '王小明', ` ${DIGITS_17}X `.trim());
    expect(vm.canStart).toBe(true);
    // Nineteen characters go in and the first 18 stay, so the extra 9 is lost and the X remains
    // last.
    vm.setIdText(`${DIGITS_17}X9`);
    expect(vm.idController.text).toBe(`${DIGITS_17}X`);
  });

  it('passes the trimmed texts to the face check, refreshes the profile on success and ignores its failure', async () => {
    const { vm, toasts, started, refreshed } = build([new AliyunFaceVerifyResult('success')]);
    // The name carries spaces to be trimmed away. The small x must reach the face check as typed,
    // not turned into a capital.
    fill(vm, ' 王小明 ', `${DIGITS_17}x`);
    expect(await vm.start.execute()).toBe(true);
    expect(started).toEqual([[`${DIGITS_17}x`, '王小明']]);
    expect(toasts).toEqual([RealPersonTexts.done]);
    expect(refreshed()).toBe(1);
    // Success does not use up the form: the texts are still there and the button is on again.
    expect([vm.isSubmitting, vm.canStart]).toEqual([false, true]);
  });

  // A result's own text is preferred; a missing or empty one falls back to a fixed text that
  // depends on the kind of result. Cancelling shows nothing, since the member did it on purpose.
  it.each([
    [
      'no SDK, with its text',
      new AliyunFaceVerifyResult('pendingSdkIntegration', '没有设备信息'),
      ['没有设备信息'],
    ],
    [
      'no SDK, without a text',
      new AliyunFaceVerifyResult('pendingSdkIntegration'),
      [RealPersonTexts.sdkNotReady],
    ],
    ['a cancel', new AliyunFaceVerifyResult('userCancelled'), []],
    ['a failure, with its text', new AliyunFaceVerifyResult('failed', '比对失败'), ['比对失败']],
    ['a failure with an empty text', new AliyunFaceVerifyResult('failed', ''), [RealPersonTexts.failed]],
  ])('after %s it stays open with the button on', async (_label, result, shown) => {
    const { vm, toasts } = build([result]);
    fill(vm, '王小明', `${DIGITS_17}1`);
    expect(await vm.start.execute()).toBe(false);
    expect(toasts).toEqual(shown);
    expect([vm.canStart, vm.nameController.text]).toEqual([true, '王小明']);
  });

  it('runs one verification at a time, and wipes the texts when the page closes', async () => {
    let finish: (r: AliyunFaceVerifyResult) => void = () => {};
    // The promise stays open until `finish` is called, which holds the first verification in
    // progress.
    const { vm, started } = build([new Promise((resolve) => (finish = resolve))]);
    fill(vm, '王小明', `${DIGITS_17}1`);
    // Calls the method itself rather than the start command, so the protection against a second
    // run has to come from the method.
    const first = vm.startCertification();
    await Promise.resolve();
    expect([vm.isSubmitting, vm.canStart]).toEqual([true, false]);
    // Returns false at once, without waiting for the first run or starting another face check.
    expect(await vm.startCertification()).toBe(false);
    finish(new AliyunFaceVerifyResult('userCancelled'));
    await first;
    expect(started).toHaveLength(1);
    // Taken before disposal, so the check below reads the very controllers that held the name and
    // the ID number.
    const { nameController, idController } = vm;
    vm.dispose();
    expect([nameController.text, idController.text]).toEqual(['', '']);
  });
});
