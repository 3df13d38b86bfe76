import { AuthException, type Session, type SiteApi } from '@/data/auth_api';
import { userMessage } from '@/data/user_message';
import type { HostChannel } from '@/platform/host_channel';
import { SmsCapture } from '@/features/account/login/login_sms';
import { ChangeNotifier } from '@/utils/change_notifier';
import { normalizeIranMobile, normalizeOtp, toEnglishDigits } from '@/utils/phone';

// The login screen's state and actions, kept apart from its views so that every late
// answer, timer tick and SMS sees the current state instead of a stale render's copy.

export type Step = 'phone' | 'code' | 'signup' | 'password';

export type LoginApi = Pick<SiteApi, 'sendCode' | 'verify' | 'signup' | 'passwordLogin'>;

export const loginMessages = {
  badPhone: 'شماره‌ی موبایل درست نیست. مثل ۰۹۱۲۳۴۵۶۷۸۹',
  badCode: 'کد تأیید را درست وارد کنید.',
  noName: 'لطفاً نامتان را بنویسید.',
  shortPassword: 'رمز باید دست‌کم ۶ حرف باشد.',
  passwordsDiffer: 'رمز و تکرار آن یکی نیستند.',
  noLogin: 'ایمیل یا موبایل و رمز را بنویسید.',
} as const;

/** The texts the user edits, by field. */
export type InputName = 'phone' | 'code' | 'firstName' | 'lastName' | 'password' | 'repeat' | 'login';

/** The longest wait shown before another code may be asked for: one hour. */
const maxResendSeconds = 3600;

const emptyInputs: Record<InputName, string> = {
  phone: '',
  code: '',
  firstName: '',
  lastName: '',
  password: '',
  repeat: '',
  login: '',
};

export type LoginFlowOptions = {
  api: LoginApi;
  /** False once the screen has gone: nothing may be touched after that. */
  isShown: () => boolean;
  /** Closes the screen with the new session. */
  onDone: (session: Session) => void;
  smsChannel?: HostChannel;
};

export class LoginFlow extends ChangeNotifier {
  private readonly api: LoginApi;
  private readonly shown: () => boolean;
  private readonly onDone: (session: Session) => void;
  private readonly sms: SmsCapture;

  private _step: Step = 'phone';
  private _inputs: Record<InputName, string> = { ...emptyInputs };
  private _sentPhone: string | undefined;
  private _signupToken: string | undefined;
  private _error: string | undefined;
  private _busy = false;
  private _showPassword = false;
  private _resendSeconds = 0;
  private _countdown: ReturnType<typeof setInterval> | undefined;

  constructor({ api, isShown, onDone, smsChannel }: LoginFlowOptions) {
    super();
    this.api = api;
    this.shown = isShown;
    this.onDone = onDone;
    this.sms = new SmsCapture(
      {
        onCodeStep: () => this._step === 'code',
        codeText: () => this._inputs.code,
        setCodeText: (code) => this.setInput('code', code),
      },
      smsChannel,
    );
  }

  get step(): Step {
    return this._step;
  }
  get sentPhone(): string | undefined {
    return this._sentPhone;
  }
  get error(): string | undefined {
    return this._error;
  }
  get busy(): boolean {
    return this._busy;
  }
  get showPassword(): boolean {
    return this._showPassword;
  }
  get resendSeconds(): number {
    return this._resendSeconds;
  }
  /** For tests of the SMS capture. */
  get smsListening(): boolean {
    return this.sms.listening;
  }

  input(name: InputName): string {
    return this._inputs[name];
  }

  setInput(name: InputName, text: string): void {
    this._inputs = { ...this._inputs, [name]: text };
    this.notifyListeners();
  }

  toggleShowPassword(): void {
    this._showPassword = !this._showPassword;
    this.notifyListeners();
  }

  /** The screen has appeared. */
  start(): void {
    this.sms.install();
  }

  /** The screen has gone: no handler, no capture, no timer, no password left behind. */
  dispose(): void {
    this.sms.dispose();
    this.cancelCountdown();
    this._inputs = { ...emptyInputs };
  }

  /** The only way the step changes. */
  go(target: Step): void {
    if (target !== 'code' && this.sms.listening) this.sms.stopSms();
    this._step = target;
    this._error = undefined;
    this._inputs = { ...this._inputs, password: '', repeat: '' };
    this.notifyListeners();
  }

  /** "اصلاح شماره": back to the number as typed, with an empty code field. */
  editPhone(): void {
    this._inputs = { ...this._inputs, code: '' };
    this.go('phone');
  }

  private setError(message: string): void {
    this._error = message;
    this.notifyListeners();
  }

  /** The wrapper of every request: busy while it runs, its failure shown under the fields. */
  private async run(action: () => Promise<void>): Promise<void> {
    this._busy = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      if (this.shown()) {
        this._error = userMessage(error);
      }
    } finally {
      if (this.shown()) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  /** The phone step's main action and the code step's resend. */
  async send(): Promise<void> {
    const typed = this._step === 'phone' ? this._inputs.phone : (this._sentPhone ?? '');
    const phone = normalizeIranMobile(typed);
    if (phone === undefined) {
      this.setError(loginMessages.badPhone);
      return;
    }
    await this.run(async () => {
      // The request waits for the host (at most the reply limit), so that an SMS that is
      // quicker than the site's answer is not missed.
      await this.sms.startSms();
      if (!this.shown()) return;
      let seconds: number;
      try {
        seconds = await this.api.sendCode(phone);
      } catch (error) {
        if (!this.shown()) return;
        if (error instanceof AuthException && error.waitSeconds > 0) {
          // A code was already sent recently: let the user type it while the wait runs.
          this.showCodeStep(phone, error.waitSeconds);
        } else {
          this.sms.stopSms();
        }
        throw error;
      }
      if (!this.shown()) return;
      this.showCodeStep(phone, seconds);
    });
  }

  private showCodeStep(phone: string, seconds: number): void {
    this._sentPhone = phone;
    this.go('code');
    this.startCountdown(seconds);
    // An SMS may have come in while the request was running.
    this.sms.fillSmsCode();
  }

  private cancelCountdown(): void {
    if (this._countdown !== undefined) clearInterval(this._countdown);
    this._countdown = undefined;
  }

  private startCountdown(seconds: number): void {
    this.cancelCountdown();
    // The site's number is shown as it is counted down: keep it to a sane range.
    this._resendSeconds = Math.min(Math.max(seconds, 0), maxResendSeconds);
    this.notifyListeners();
    const timer = setInterval(() => {
      if (!this.shown()) {
        clearInterval(timer);
        return;
      }
      this._resendSeconds -= 1;
      this.notifyListeners();
      if (this._resendSeconds <= 0) {
        clearInterval(timer);
        if (this._countdown === timer) this._countdown = undefined;
      }
    }, 1000);
    this._countdown = timer;
  }

  async verify(): Promise<void> {
    const code = normalizeOtp(this._inputs.code);
    if (code === undefined) {
      this.setError(loginMessages.badCode);
      return;
    }
    await this.run(async () => {
      const result = await this.api.verify(this._sentPhone ?? '', code);
      if (!this.shown()) return;
      if (result.session) {
        this.done(result.session);
      } else {
        this._signupToken = result.signupToken;
        this.go('signup');
      }
    });
  }

  async signup(): Promise<void> {
    const first = this._inputs.firstName.trim();
    // Passwords are never trimmed: a space is as much a part of it as any letter.
    const chosen = toEnglishDigits(this._inputs.password);
    if (first === '') {
      this.setError(loginMessages.noName);
    } else if (chosen.length <= 5) {
      this.setError(loginMessages.shortPassword);
    } else if (chosen !== toEnglishDigits(this._inputs.repeat)) {
      this.setError(loginMessages.passwordsDiffer);
    } else {
      const last = this._inputs.lastName.trim();
      await this.run(async () => {
        const session = await this.api.signup(this._sentPhone ?? '', this._signupToken ?? '', first, last, chosen);
        this.done(session);
      });
    }
  }

  async passwordLogin(): Promise<void> {
    const login = toEnglishDigits(this._inputs.login).trim();
    const typed = this._inputs.password;
    const folded = toEnglishDigits(typed);
    if (login === '' || typed === '') {
      this.setError(loginMessages.noLogin);
      return;
    }
    await this.run(async () => {
      let session: Session;
      try {
        session = await this.api.passwordLogin(login, folded);
      } catch (error) {
        // A password set on the site with Persian digits was stored as typed.
        const retry = error instanceof AuthException && error.statusCode === 401 && folded !== typed;
        if (!retry || !this.shown()) throw error;
        session = await this.api.passwordLogin(login, typed);
      }
      this.done(session);
    });
  }

  private done(session: Session): void {
    if (this.shown()) this.onDone(session);
  }
}
