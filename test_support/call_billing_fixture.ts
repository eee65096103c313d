import type { QiniuUploadModule } from '@/core/qiniu/qiniu_upload_module.ts';
import type { CallChatType, CallReportStatus } from '@/data/repositories/message_call_repository.ts';
import { CallRiskConfig } from '@/domain/models/call/call_risk_config.ts';
import { MessageCensorResult } from '@/domain/models/call/message_censor_result.ts';
import { CallCensorMediaCapture } from '@/im/call_content_censor/call_censor_media_capture.ts';
import {
  CallContentCensor,
  type CallContentCensorDeps,
} from '@/im/call_content_censor/call_content_censor.ts';
import { PayerCallBilling } from '@/im/calls/call_billing.ts';
import type { AudioRecorder } from '@/platform/audio_recorder.ts';
import type { FileStore, LocalFile } from '@/platform/file_store.ts';
import type { NetworkProbe } from '@/platform/network_probe.ts';
import type { RtcSdk } from '@/platform/rtc_sdk.ts';
import { type CallMember, type CallPhone, callPhone } from './call_engine_fixture.ts';
import { InMemoryImWorld } from './in_memory_im.ts';

/** One request of the call's server side, with the world's time it was sent at. */
export interface CallServerRequest {
  at: number;
  path: 'message/init' | 'message/call' | 'message/censor';
  status?: number;
  chatType?: string;
  memberId?: string;
}

/**
 * The server's call checks as a script: every request is logged with its time; a report's answer
 * (or failure) comes from `onReport`, the risk answer of the start report from `risk`.
 */
export class ScriptedCallServer {
  readonly log: CallServerRequest[] = [];
  risk = CallRiskConfig.defaults;
  /** A failure to throw for this report, or none to answer `risk`. */
  onReport: (status: number, attempt: number) => Error | undefined = () => undefined;
  /** Holds this report's answer until the promise settles (a slow network); none answers at once. */
  delay: (status: number, attempt: number) => Promise<void> | undefined = () => undefined;
  initFailure: Error | undefined;
  private readonly _tries = new Map<number, number>();

  constructor(private readonly _world: InMemoryImWorld) {}

  async initOutgoingCall(chatType: CallChatType, memberId: string): Promise<void> {
    this.log.push({ at: this._world.clock.now(), path: 'message/init', chatType, memberId });
    if (this.initFailure) throw this.initFailure;
  }

  async reportCallStatus(
    chatType: CallChatType,
    memberId: string,
    status: CallReportStatus,
  ): Promise<CallRiskConfig> {
    this.log.push({ at: this._world.clock.now(), path: 'message/call', status, chatType, memberId });
    const attempt = (this._tries.get(status) ?? 0) + 1;
    this._tries.set(status, attempt);
    await this.delay(status, attempt);
    const failure = this.onReport(status, attempt);
    if (failure) throw failure;
    return this.risk;
  }

  /** The billing reports' statuses with their times relative to `from`. */
  reports(from = 0): Array<[number, number]> {
    return this.log.filter((r) => r.path === 'message/call').map((r) => [r.status!, r.at - from]);
  }
}

/** A liveness probe whose answer the test sets; every ask is counted. */
export class ScriptedProbe implements NetworkProbe {
  reachable = true;
  asks = 0;

  async isReachable(): Promise<boolean> {
    this.asks += 1;
    return this.reachable;
  }
}

/** The storage upload as a script: records what it stored, fails when told. */
export class ScriptedUpload {
  readonly stored: Array<{ at: number; path: string; module: string; size: number }> = [];
  failure: Error | undefined;

  constructor(
    private readonly _world: InMemoryImWorld,
    private readonly _phone: () => CallPhone,
  ) {}

  async uploadToModule(file: LocalFile, module: QiniuUploadModule): Promise<string> {
    if (this.failure) throw this.failure;
    const bytes = await this._phone().im.files.readBytes(file.dir, file.path);
    this.stored.push({
      at: this._world.clock.now(),
      path: file.path,
      module: module.name,
      size: bytes.length,
    });
    return `https://cdn.test/${module.folder}/${this.stored.length}`;
  }
}

export interface BilledPhone extends CallPhone {
  server: ScriptedCallServer;
  probe: ScriptedProbe;
  upload: ScriptedUpload;
  billing: PayerCallBilling;
  censor: CallContentCensor;
  /** The recharge prompt's texts. */
  prompts: string[];
  /** How often the violation dialog was shown. */
  dialogs: { shown: number };
}

/**
 * A phone whose calls are billed as in the app: the billing, the watchdog and the content checks
 * over a scripted server, probe and upload, with the world's clock; captures go to the phone's
 * memory file store.
 */
export async function billedPhone(
  world: InMemoryImWorld,
  member: CallMember,
  directory: readonly CallMember[],
  options: {
    censorRepository?: CallContentCensorDeps['repository'];
    /** The clips' recorder, writing into the phone's files. */
    createRecorder?: (files: FileStore) => AudioRecorder;
  } = {},
): Promise<BilledPhone> {
  const server = new ScriptedCallServer(world);
  const probe = new ScriptedProbe();
  let phone: BilledPhone | undefined;
  const upload = new ScriptedUpload(world, () => phone!);
  const prompts: string[] = [];
  const toasts: string[] = [];
  const toast = { show: (text: string) => void toasts.push(text) };
  let filesOf: (() => FileStore) | undefined;
  let rtcOf: (() => RtcSdk | null) | undefined;
  const dialogs = { shown: 0 };
  const censor = new CallContentCensor({
    repository: options.censorRepository ?? {
      censorMedia: async () => new MessageCensorResult('', 'pass'),
    },
    upload,
    capture: new CallCensorMediaCapture({
      rtc: () => rtcOf?.() ?? null,
      createRecorder: () => {
        if (!options.createRecorder) throw new Error('no recorder in this test');
        return options.createRecorder(filesOf!());
      },
      files: () => filesOf!(),
      clock: world.clock,
      log: () => {},
    }),
    showViolationDialog: async () => {
      dialogs.shown += 1;
    },
    clock: world.clock,
    log: () => {},
  });
  const diamondPrompt = {
    isInsufficient: (text: string) => text.includes('余额不足') || text.includes('钻石不足'),
    handleFailureMessage: async (text: string) => {
      prompts.push(text);
      return true;
    },
  };
  const billing = new PayerCallBilling({
    repository: server,
    diamondPrompt,
    toast,
    probe,
    censor,
    clock: world.clock,
    log: () => {},
  });
  const base = await callPhone(world, member, directory, {
    toast,
    callRepository: server,
    diamondPrompt,
    billing,
  });
  filesOf = () => base.im.files;
  rtcOf = () => base.im.services.expressBootstrap.engine;
  phone = Object.assign(base, { toasts, server, probe, upload, billing, censor, prompts, dialogs });
  return phone;
}

/** The man who pays for calls, and the woman he calls. */
export const PAYING_MAN: CallMember = { memberNo: '20001', memberId: 'm1', name: '阿川', gender: 1 };
export const WOMAN: CallMember = { memberNo: '20002', memberId: 'm2', name: '阿雪', gender: 2 };

/** A fresh world with the man's billed phone (`a`, built with `options`) and the woman's (`b`). */
export async function billedPair(
  options: Parameters<typeof billedPhone>[3] = {},
): Promise<{ world: InMemoryImWorld; a: BilledPhone; b: BilledPhone }> {
  const world = new InMemoryImWorld();
  const directory = [PAYING_MAN, WOMAN];
  const a = await billedPhone(world, PAYING_MAN, directory, options);
  const b = await billedPhone(world, WOMAN, directory);
  return { world, a, b };
}
