import { hostChannel, type HostChannel } from '@/platform/host_channel';
import { toEnglishDigits } from '@/utils/phone';

// Picks the one-time code out of an incoming SMS that the host hands over while the login
// screen waits for it. The code is only written into the field, never submitted.

export const smsChannelName = 'virelo/sms';

/** How long a call to the host may take before the screen goes on without it. */
export const smsReplyLimitMs = 2000;

/** The single code a message holds, or undefined when it holds none or several different ones. */
export function findSmsCode(text: string): string | undefined {
  // Without the u flag \b knows only ASCII word characters, so Persian letters around a
  // code count as boundaries while digits glued to a Latin letter do not.
  const codes = new Set(toEnglishDigits(text).match(/\b[0-9]{4,8}\b/g) ?? []);
  return codes.size === 1 ? [...codes][0] : undefined;
}

/** What the capture needs of the login screen. */
export interface SmsCodeTarget {
  /** True while the code step is on screen. */
  onCodeStep(): boolean;
  codeText(): string;
  setCodeText(code: string): void;
}

export class SmsCapture {
  private _listening = false;
  private _code: string | undefined;

  constructor(
    private readonly target: SmsCodeTarget,
    private readonly channel: HostChannel = hostChannel(smsChannelName),
    private readonly replyLimitMs: number = smsReplyLimitMs,
  ) {}

  /** The host has been asked to listen and has not been stopped since. */
  get listening(): boolean {
    return this._listening;
  }

  /** A code taken from an SMS and not yet used. */
  get code(): string | undefined {
    return this._code;
  }

  install(): void {
    this.channel.setMethodCallHandler(this.handle);
  }

  /** Removes the handler first, so nothing arrives while the capture is stopped. */
  dispose(): void {
    this.channel.setMethodCallHandler(undefined);
    this.stopSms();
  }

  /** Before every code request: forget an old code and ask the host to watch again. */
  async startSms(): Promise<void> {
    this._code = undefined;
    this._listening = true;
    await this.callSms('start');
  }

  /**
   * Never fails and never waits longer than the limit: a host without the channel, an
   * error reply and silence all leave the screen working with manual entry.
   */
  async callSms(method: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.replyLimitMs);
    });
    const reply = this.channel.invoke(method).then(
      () => undefined,
      () => undefined,
    );
    try {
      await Promise.race([reply, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  stopSms(): void {
    if (!this._listening) return;
    this._listening = false;
    this._code = undefined;
    void this.callSms('stop');
  }

  /** Uses a waiting code once the code step is shown; a code the user typed wins. */
  fillSmsCode(): void {
    if (!this.target.onCodeStep() || this._code === undefined) return;
    if (this.target.codeText() === '') this.target.setCodeText(this._code);
    this.stopSms();
  }

  private readonly handle = (method: string, argument: unknown): null => {
    if (!this._listening || method !== 'message' || typeof argument !== 'string') return null;
    const code = findSmsCode(argument);
    if (code !== undefined) {
      this._code = code;
      this.fillSmsCode();
    }
    return null;
  };
}
