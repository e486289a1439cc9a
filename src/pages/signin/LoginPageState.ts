import { API } from '../../net/API';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { AppNavigator } from '../../utility/AppNavigator';
import { DialogUtility } from '../../utility/DialogUtility';
import { LoginHandler, type LoginKind } from '../../utility/LoginHandler';
import { ValidateUtility } from '../../utility/ValidateUtility';
import type { CountDownController } from '../../widgets/CountDownState';

/** What differs between the phone and the e-mail sign-in page. */
export interface LoginVariant {
  title: string;
  hint: string;
  inputType: 'tel' | 'email';
  forgotLink: string;
  badIdentity: string;
  sentToast: string;
}

const VARIANTS: Record<LoginKind, LoginVariant> = {
  phone: {
    title: '手机号登录',
    hint: '手机号',
    inputType: 'tel',
    forgotLink: '忘记密码？使用短信验证码登录 >>',
    badIdentity: '请输入正确的手机号',
    sentToast: '验证码已发送至您的手机',
  },
  email: {
    title: '邮箱登录',
    hint: '邮箱',
    inputType: 'email',
    forgotLink: '忘记密码？使用邮箱验证码登录 >>',
    badIdentity: '请输入正确的邮箱',
    sentToast: '验证码已发送至您的邮箱',
  },
};

const SENT = new Set([200, 201, 202]);
/** The service refuses a code requested again too soon; the page counts down as for a sent one. */
const TOO_SOON = 400;

/**
 * A sign-in page: the typed phone number or e-mail address, password or code
 * mode, the send-code handler of the countdown button and the sign-in tap.
 * The fields copy their text here on every change; the handlers read only this.
 */
export class LoginPageState extends ChangeNotifier {
  readonly variant: LoginVariant;
  /** The phone number (without country code) or the e-mail address. */
  identity = '';
  code = '';
  password = '';
  usePasswordLogin = true;
  private shown = false;

  constructor(
    readonly kind: LoginKind,
    private readonly loginSuccess: () => unknown,
  ) {
    super();
    this.variant = VARIANTS[kind];
  }

  get modeLink(): string {
    return this.usePasswordLogin ? this.variant.forgotLink : '使用密码登录 >>';
  }

  /** The page is on screen; the mode link acts only then. */
  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
  }

  setIdentity(text: string): void {
    this.identity = text;
  }

  setCode(text: string): void {
    this.code = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  /** Flips between password and code mode; the typed texts stay. */
  toggleMode(): void {
    if (!this.shown) return;
    this.usePasswordLogin = !this.usePasswordLogin;
    this.notifyListeners();
  }

  /** The countdown button's handler: true when a code went out (or was sent a moment ago). */
  async sendCode(controller: CountDownController): Promise<boolean> {
    if (controller.isAnimating) return false;
    const identityOk = this.kind === 'phone' ? this.identity !== '' : ValidateUtility.isEmail(this.identity);
    if (!identityOk) {
      DialogUtility.showToast(this.variant.badIdentity);
      return false;
    }
    void DialogUtility.showLoadingDialog('');
    let status: number | null = null;
    try {
      const answer =
        this.kind === 'phone' ? await API.fetchVerifyCode({ phone: `+86${this.identity}` }) : await API.fetchVerifyCode({ email: this.identity });
      status = answer?.status ?? null;
    } finally {
      AppNavigator.shared.pop();
    }
    if (status !== null && SENT.has(status)) {
      DialogUtility.showToast(this.variant.sentToast);
      return true;
    }
    if (status === TOO_SOON) {
      DialogUtility.showToast('不能连续发送验证码，请稍后再试。');
      return true;
    }
    return false;
  }

  /** The "登录" tap. */
  login(): Promise<void> {
    return LoginHandler.login({
      kind: this.kind,
      identity: this.identity,
      usePasswordLogin: this.usePasswordLogin,
      password: this.password,
      code: this.code,
      loginSuccess: this.loginSuccess,
    });
  }
}
