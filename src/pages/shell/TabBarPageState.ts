import type { User } from '../../models/User';
import { jsonText, parseWholeNumber } from '../../models/Json';
import { NetEvent } from '../../net/NetEvent';
import { serviceConfig } from '../../net/ServiceConfig';
import type { TimerHandle } from '../../platform/Clock';
import { platform } from '../../platform/Platform';
import type { PushOpenedMessage } from '../../platform/PushClient';
import type { AppModel } from '../../providers/AppModel';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { MessageModel } from '../../providers/MessageModel';
import { MineModel } from '../../providers/MineModel';
import { AccountUtility } from '../../utility/AccountUtility';
import { AppNavigator } from '../../utility/AppNavigator';
import { SecureUtility } from '../../utility/SecureUtility';

/** The pages the tab bar opens above everything. */
export interface TabBarPages {
  openProfileEdit(user: User): void;
  openReply(bookId: number | null, commentId: number | null): void;
  openNotificationDetail(title: string, content: string, type: string): void;
}

const REFRESH_EVERY_S = 10;
const PUSH_SETUP_DELAY_MS = 500;
const SERVER_START_DELAY_MS = 1000;
const NICKNAME_CHECK_DELAY_MS = 3000;
/** Where the push SDK puts a notification's payload on Android. */
const ANDROID_EXTRAS = 'cn.jpush.android.EXTRA';

/**
 * The main shell: three tabs, the two models of the second and third tab, the
 * refreshes on each new root model and on throttled tab switches, the
 * nickname prompt, and the push client with its opened-notification handler.
 */
export class TabBarPageState extends ChangeNotifier {
  readonly mineModel = new MineModel();
  readonly messageModel = new MessageModel();
  tabIndex = 0;
  /** Milliseconds of the platform clock at the last throttled refresh; the state's creation at first. */
  lastRefreshTime: number;
  appModel: AppModel | null = null;
  /** The user the nickname prompt is up for, or none. */
  nicknamePrompt: User | null = null;
  private _timers = new Set<TimerHandle>();

  constructor(
    private readonly pages: TabBarPages,
    private readonly pushAppKey: string = defaultPushAppKey(),
  ) {
    super();
    this.lastRefreshTime = platform().clock.now();
  }

  /** Once, when the tab bar enters the screen. */
  init(): void {
    // Only the production site has a push project behind it.
    if (serviceConfig().production) {
      this._later(PUSH_SETUP_DELAY_MS, () => void this.initJPush().catch((error: unknown) => console.warn(`push set-up failed: ${(error as Error).message}`)));
    }
  }

  override dispose(): void {
    for (const timer of this._timers) platform().clock.clearTimeout(timer);
    this._timers.clear();
    super.dispose();
  }

  /** The root provides a new model on each of its rebuilds: that is the signal to refresh. */
  didReceiveAppModel(model: AppModel): void {
    if (model === this.appModel) return;
    this.appModel = model;
    void model.requestUser().then(
      () => {
        void model.requestUserSummary().catch(logFailure('reading summary'));
        this._later(NICKNAME_CHECK_DELAY_MS, () => this._checkNickname());
        this._later(SERVER_START_DELAY_MS, () => void model.preStartServer().catch(logFailure('server start')));
        this.mineModel.requestData();
        this.messageModel.requestData();
      },
      logFailure('user'),
    );
    void model.requestAchievements().catch(logFailure('achievements'));
  }

  onItemTapped(index: number): void {
    if (SecureUtility.shared.token == null) {
      // A guest is sent back to the welcome screen: the root drops the (empty) session.
      AppNavigator.shared.popToFirst();
      NetEvent.fireErrorEvent(888, '', false);
      return;
    }
    this.tabIndex = index;
    this.notifyListeners();
    if (index === 1 || index === 2) this._refreshMineModel();
  }

  /** At most once every 10 whole seconds. */
  _refreshMineModel(): void {
    const now = platform().clock.now();
    if (Math.trunc((now - this.lastRefreshTime) / 1000) < REFRESH_EVERY_S) return;
    this.lastRefreshTime = now;
    this.mineModel.requestData();
    this.messageModel.requestData();
    void this.appModel?.requestUser().catch(logFailure('user'));
  }

  _checkNickname(): void {
    const user = this.appModel?.user;
    if (!user || (user.nickname ?? '') !== '') return;
    this.nicknamePrompt = user;
    this.notifyListeners();
  }

  nicknameSkipped(): void {
    this._closeNicknamePrompt();
  }

  nicknameEditChosen(): void {
    const user = this.nicknamePrompt;
    this._closeNicknamePrompt();
    if (user) this.pages.openProfileEdit(user);
  }

  async initJPush(): Promise<void> {
    const push = platform().push;
    try {
      push.onNotificationOpened((message) => this.onNotificationOpened(message));
    } catch (error) {
      console.warn(`push handler not registered: ${(error as Error).message}`);
    }
    if (!this.pushAppKey) {
      console.warn('push set-up skipped: this build has no push app key');
      return;
    }
    await push.setup(this.pushAppKey, 'default', true);
    if (platform().app.os() === 'ios') await push.applyPermission();
    await push.setBadge(0);
    const registrationId = await push.registrationId();
    const user = await AccountUtility.getCurrentUser().catch(() => null);
    if (registrationId && user?.userName) await push.setAlias(user.userName).catch(() => {});
  }

  /** Opens the comment thread of a comment notification, the detail page of any other; nothing for a payload it cannot read. */
  onNotificationOpened(message: PushOpenedMessage): void {
    const extras = message.extras as unknown;
    if (!isObject(extras)) return;
    let payload: Record<string, unknown>;
    let title: string;
    if (platform().app.os() === 'android') {
      const text = extras[ANDROID_EXTRAS];
      if (typeof text !== 'string') return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return;
      }
      if (!isObject(parsed)) return;
      payload = parsed;
      title = message.alert ?? '';
    } else {
      payload = extras;
      title = message.title ?? iosTitle(extras) ?? '';
    }
    const content = typeof payload.content === 'string' ? payload.content : '';
    const raw = payload.raw_data;
    if (!isObject(raw)) return;
    const type = typeof raw.type === 'string' ? raw.type : '';
    if (type === 'COMMENT') {
      const origin = payload.originUrl;
      if (typeof origin !== 'string') return;
      this.pages.openReply(parseWholeNumber(queryParam(origin, 'bookId')), parseWholeNumber(jsonText(payload.toCommentId)));
      return;
    }
    this.pages.openNotificationDetail(title, content, type);
  }

  private _closeNicknamePrompt(): void {
    if (this.nicknamePrompt === null) return;
    this.nicknamePrompt = null;
    this.notifyListeners();
  }

  /** A timer that dies with the tab bar: a signed-out shell opens no prompt and starts no server. */
  private _later(ms: number, action: () => void): void {
    const clock = platform().clock;
    const handle = clock.setTimeout(() => {
      this._timers.delete(handle);
      action();
    }, ms);
    this._timers.add(handle);
  }
}

function defaultPushAppKey(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  return env.VITE_PUSH_APP_KEY ?? '';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function iosTitle(extras: Record<string, unknown>): string | null {
  const aps = extras.aps;
  if (!isObject(aps) || !isObject(aps.alert)) return null;
  return typeof aps.alert.title === 'string' ? aps.alert.title : null;
}

function queryParam(url: string, name: string): string | null {
  try {
    return new URL(url).searchParams.get(name);
  } catch {
    return null;
  }
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.error(`${what} request failed`, error);
}
