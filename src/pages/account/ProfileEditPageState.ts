import { decodeJsonBody, isJsonObject, jsonText } from '../../models/Json';
import { User } from '../../models/User';
import { API } from '../../net/API';
import type { AppModel } from '../../providers/AppModel';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import type { ImageSource, PickedImage } from '../../platform/ImagePicker';
import { platform } from '../../platform/Platform';
import { AppNavigator } from '../../utility/AppNavigator';
import { DateTimeUtility } from '../../utility/DateTimeUtility';
import { DialogUtility } from '../../utility/DialogUtility';
import { FirebaseConstants } from '../../utility/FirebaseConstants';
import { FirebaseUtility } from '../../utility/FirebaseUtility';

/** The seven profile values, in the order a save sends them. */
export const PROFILE_KEYS = ['nickname', 'bio', 'city', 'industry', 'profession', 'gender', 'birthday'] as const;
export type ProfileKey = (typeof PROFILE_KEYS)[number];

export const FIRST_BIRTHDAY = '1900-01-01';
/** Pictures are taken at most this many pixels high. */
export const AVATAR_MAX_HEIGHT = 800;

/** Crops a picked picture to a square; null when the user cancels. */
export type AvatarCropper = (image: PickedImage) => Promise<Uint8Array | null>;

/**
 * The profile editor: a working copy of the seven values that the fields and
 * pickers change and a save sends, and the avatar's pick, crop and upload.
 */
export class ProfileEditPageState extends ChangeNotifier {
  /** Absent values stay null: a save leaves them out. */
  values: Record<ProfileKey, string | null> = { nickname: null, bio: null, city: null, industry: null, profession: null, gender: null, birthday: null };
  /** Whether the avatar source sheet is up. */
  sheetOpen = false;
  private initial: Record<ProfileKey, string | null> = { ...this.values };
  private shown = true;

  constructor(
    readonly user: User | null,
    private readonly cropper: AvatarCropper,
  ) {
    super();
  }

  initParams(): void {
    if (this.user) {
      for (const key of PROFILE_KEYS) this.values[key] = this.user[key];
    }
    this.initial = { ...this.values };
    this.notifyListeners();
  }

  close(): void {
    this.shown = false;
  }

  /** Field edits land here at once; the handlers read nothing else. */
  setText(key: 'nickname' | 'bio' | 'profession', text: string): void {
    this.values[key] = text;
  }

  /** A picker's "确定"; ignored once the page has closed. */
  choose(key: 'industry' | 'gender' | 'city' | 'birthday', value: string): void {
    if (!this.shown) return;
    this.values[key] = value;
    this.notifyListeners();
  }

  /** The city picker reports region and city; a region without cities stands alone. */
  static cityValue(picked: readonly string[]): string | null {
    if (picked.length !== 2) return null;
    const [region, city] = picked;
    return city !== '' ? `${region} ${city}` : region;
  }

  /**
   * The date picker's range and first date: the birthday when it parses and
   * lies in the range, today otherwise (a stored date outside would leave
   * the picker without a valid start).
   */
  birthdayPicker(): { initial: string; first: string; last: string } {
    const today = DateTimeUtility.dateFormat(new Date(platform().clock.now()), { format: 'yyyy-MM-dd' });
    const stored = this.values.birthday;
    const parsed = stored ? DateTimeUtility.parse(stored) : null;
    const day = parsed ? DateTimeUtility.dateFormat(parsed, { format: 'yyyy-MM-dd' }) : null;
    const inRange = day !== null && day >= FIRST_BIRTHDAY && day <= today;
    return { initial: inRange ? day : today, first: FIRST_BIRTHDAY, last: today };
  }

  hasUnsavedEdits(): boolean {
    return PROFILE_KEYS.some((key) => this.values[key] !== this.initial[key]);
  }

  async save(appModel: AppModel | null): Promise<void> {
    const nickname = this.values.nickname;
    // Blanks count as a name: nothing is trimmed.
    if (nickname === null || nickname === '') {
      DialogUtility.showToast('姓名不能为空');
      return;
    }
    void DialogUtility.showLoadingDialog('');
    let answer: Awaited<ReturnType<typeof API.updateUser>> = null;
    try {
      answer = await API.updateUser({ ...this.values });
    } finally {
      AppNavigator.shared.pop();
    }
    // Any failure keeps the page and its edits, and says nothing of success.
    const user = answer?.status === 200 ? readUser(answer) : null;
    if (user === null) return;
    appModel?.updateUser(user);
    this.initial = { ...this.values };
    DialogUtility.showToast('修改成功');
    AppNavigator.shared.pop();
    FirebaseUtility.shared.logEvent(FirebaseConstants.eventSaveProfile);
  }

  openSheet(): void {
    this.sheetOpen = true;
    this.notifyListeners();
  }

  sheetClosed(): void {
    if (!this.sheetOpen) return;
    this.sheetOpen = false;
    this.notifyListeners();
  }

  /** "拍照" or "从相册中选择": the sheet closes, then the picture is picked, cropped and sent. */
  async pickAvatar(source: ImageSource, appModel: AppModel | null): Promise<void> {
    this.sheetClosed();
    const picked = await platform().imagePicker.pick(source, { maxHeight: AVATAR_MAX_HEIGHT });
    if (!picked || !this.shown) return;
    const cropped = await this.cropper(picked);
    if (!cropped || !this.shown) return;
    await this.uploadAvatar(cropped, appModel);
  }

  /**
   * Sends the square picture; on success every screen showing the user gets
   * the new address. The page closes only when that loses nothing: edits not
   * yet saved keep it open, with the new avatar shown.
   */
  async uploadAvatar(png: Uint8Array, appModel: AppModel | null): Promise<void> {
    void DialogUtility.showLoadingDialog('');
    let answer: Awaited<ReturnType<typeof API.uploadAvatar>> = null;
    try {
      answer = await API.uploadAvatar(png);
    } finally {
      AppNavigator.shared.pop();
    }
    if (answer?.status !== 200) return;
    let address: string | null;
    try {
      const json = decodeJsonBody(answer);
      address = isJsonObject(json) ? jsonText(json.avatar_url) : null;
    } catch (error) {
      console.warn(`avatar answer unreadable: ${(error as Error).message}`);
      return;
    }
    const held = appModel?.user;
    if (!held || !appModel) return;
    const user = User.fromJson(held.toJson());
    user.avatarUrl = address;
    appModel.updateUser(user);
    DialogUtility.showToast('修改成功');
    if (!this.hasUnsavedEdits()) AppNavigator.shared.pop();
    FirebaseUtility.shared.logEvent(FirebaseConstants.eventSaveAvatar);
  }
}

function readUser(answer: { body: Uint8Array }): User | null {
  try {
    return User.fromJson(decodeJsonBody(answer));
  } catch (error) {
    console.warn(`saved profile unreadable: ${(error as Error).message}`);
    return null;
  }
}
