import { decodeJsonBody, isJsonObject } from '../../models/Json';
import type { User } from '../../models/User';
import { API } from '../../net/API';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { AppNavigator } from '../../utility/AppNavigator';
import { DialogUtility } from '../../utility/DialogUtility';
import { SecureUtility } from '../../utility/SecureUtility';
import { ValidateUtility } from '../../utility/ValidateUtility';
import type { CountDownController } from '../../widgets/CountDownState';

export type PasswordSettingKind = 'phone' | 'email';

/** What differs between the phone and the e-mail variant of the page. */
export interface PasswordSettingVariant {
  hint: string;
  inputType: 'tel' | 'email';
  forgotLink: string;
  badSendAddress: string;
  badSaveAddress: string;
  sentToast: string;
}

const VARIANTS: Record<PasswordSettingKind, PasswordSettingVariant> = {
  phone: {
    hint: '手机号',
    inputType: 'tel',
    forgotLink: '我忘记旧密码了，使用短信验证码 >>',
    badSendAddress: '请输入正确的手机号',
    badSaveAddress: '请填写正确的手机号',
    sentToast: '验证码已发送至您的手机',
  },
  email: {
    hint: '邮箱',
    inputType: 'email',
    forgotLink: '我忘记旧密码了，使用邮箱验证码 >>',
    badSendAddress: '请输入正确的邮箱',
    badSaveAddress: '请填写正确的邮箱',
    sentToast: '验证码已发送至您的邮箱',
  },
};

const SENT = new Set([200, 201, 202]);
const SAVED = new Set([200, 201, 202, 204]);

/**
 * Setting a first password or changing it, proven by the old password or by
 * a code sent to the saved phone number or address. The mode is derived
 * from the user at every read, so a fetched user redraws the right form.
 */
export class PasswordSettingPageState extends ChangeNotifier {
  readonly variant: PasswordSettingVariant;
  /** Where the code goes; null while nothing is saved or typed. */
  address: string | null = null;
  /** The address saved at sign-in; while there is one the field is read-only. */
  savedAddress: string | null = null;
  code = '';
  oldPassword = '';
  newPassword = '';
  repeatPassword = '';
  forgotOldPassword = false;
  private shown = false;

  constructor(readonly kind: PasswordSettingKind) {
    super();
    this.variant = VARIANTS[kind];
  }

  /** Copies the address saved at sign-in into the form. */
  initParams(): void {
    const secure = SecureUtility.shared;
    this.savedAddress = this.kind === 'phone' ? secure.phone : secure.email;
    this.address = this.savedAddress;
    this.notifyListeners();
  }

  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
  }

  /** A missing `hasPassword` counts as none: the user sets a first password with a code. */
  isCodeMode(user: User | null): boolean {
    return this.forgotOldPassword || user?.hasPassword !== true;
  }

  title(user: User | null): string {
    return user?.hasPassword === true ? '修改密码' : '设置新密码';
  }

  setAddress(text: string): void {
    this.address = text;
  }

  setCode(text: string): void {
    this.code = text;
  }

  setOldPassword(text: string): void {
    this.oldPassword = text;
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
  }

  setRepeatPassword(text: string): void {
    this.repeatPassword = text;
  }

  /** The forgot link: code mode for good. */
  forgotTapped(): void {
    if (!this.shown) return;
    this.forgotOldPassword = true;
    this.notifyListeners();
  }

  /** The countdown button's handler: true when a code went out. */
  async sendCode(controller: CountDownController): Promise<boolean> {
    if (controller.isAnimating) return false;
    if (!this.addressOk()) {
      DialogUtility.showToast(this.variant.badSendAddress);
      return false;
    }
    const address = this.address ?? '';
    void DialogUtility.showLoadingDialog('');
    let status: number | null = null;
    try {
      const answer = this.kind === 'phone' ? await API.fetchVerifyCode({ phone: `+86${address}` }) : await API.fetchVerifyCode({ email: address });
      status = answer?.status ?? null;
    } finally {
      AppNavigator.shared.pop();
    }
    if (status === null || !SENT.has(status)) return false;
    DialogUtility.showToast(this.variant.sentToast);
    return true;
  }

  /** The "保存修改" tap. */
  async save(user: User | null): Promise<void> {
    const codeMode = this.isCodeMode(user);
    const refusal = codeMode ? this.codeModeRefusal() : this.oldPasswordRefusal();
    if (refusal !== null) return DialogUtility.showToast(refusal);

    void DialogUtility.showLoadingDialog('');
    let answer: Awaited<ReturnType<typeof API.setPassword>> = null;
    try {
      if (!codeMode) answer = await API.setPassword(this.newPassword, { oldPassword: this.oldPassword });
      else if (this.kind === 'phone') answer = await API.setPassword(this.newPassword, { phone: this.address, code: this.code });
      else answer = await API.setPassword(this.newPassword, { email: this.address, code: this.code });
    } finally {
      if (!answer || !SAVED.has(answer.status)) AppNavigator.shared.pop();
    }
    if (!answer) return;
    if (SAVED.has(answer.status)) {
      DialogUtility.showToast('密码修改成功');
      AppNavigator.shared.pop();
      AppNavigator.shared.pop();
      return;
    }
    const message = messageOf(answer.body);
    if (message === null) return;
    if (codeMode && message.includes('code is invalid')) DialogUtility.showToast('验证码错误');
    else if (!codeMode && message.includes('old_password is invalid')) DialogUtility.showToast('旧密码错误');
    else DialogUtility.showToast(message);
  }

  private addressOk(): boolean {
    return this.kind === 'phone' ? this.address != null && this.address !== '' : ValidateUtility.isEmail(this.address);
  }

  private oldPasswordRefusal(): string | null {
    if (this.oldPassword === '') return '请输入旧密码';
    return this.newPasswordRefusal();
  }

  private codeModeRefusal(): string | null {
    if (!this.addressOk()) return this.variant.badSaveAddress;
    if (this.code === '') return '请填写正确的验证码';
    return this.newPasswordRefusal();
  }

  private newPasswordRefusal(): string | null {
    if (!ValidateUtility.isCorrectPassword(this.newPassword)) return '密码格式不正确';
    if (this.newPassword !== this.repeatPassword) return '两次新密码输入不一致';
    return null;
  }
}

/** The failure's "message" text; null when the body is no JSON object with one. */
function messageOf(body: Uint8Array): string | null {
  try {
    const json = decodeJsonBody({ body });
    return isJsonObject(json) && typeof json.message === 'string' && json.message !== '' ? json.message : null;
  } catch {
    return null;
  }
}
