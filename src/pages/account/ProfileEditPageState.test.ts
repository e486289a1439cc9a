import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/Json';
import { User } from '../../models/User';
import { usePlatform } from '../../platform/Platform';
import { bodyText, createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import { AppModel } from '../../providers/AppModel';
import { AppNavigator } from '../../utility/AppNavigator';
import { DialogUtility, type DialogPresenter } from '../../utility/DialogUtility';
import { GENDERS, INDUSTRIES, REGIONS } from './profileChoices';
import { ProfileEditPageState, type AvatarCropper } from './ProfileEditPageState';

let test: TestPlatform;
let log: string[];
const original = DialogUtility.presenter;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

beforeEach(() => {
  // 2024-03-07 12:00 local.
  test = createTestPlatform();
  test.clock.advance(new Date(2024, 2, 7, 12).getTime() - test.clock.now());
  usePlatform(test);
  log = [];
  const own = log;
  DialogUtility.presenter = {
    loading: () => {
      own.push('dialog');
      return { dismiss: () => void own.push('dialog closed'), closed: new Promise<void>(() => {}) };
    },
    toast: async (text: string) => void own.push(`toast ${text}`),
  } as unknown as DialogPresenter;
  AppNavigator.shared.popToFirst();
  AppNavigator.shared.setRoot(() => createElement('div'));
  void AppNavigator.shared.push(() => createElement('div'));
});

afterEach(() => {
  DialogUtility.presenter = original;
});

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function editor(json: JsonObject, cropper: AvatarCropper = async () => PNG): ProfileEditPageState {
  const state = new ProfileEditPageState(User.fromJson(json), cropper);
  state.initParams();
  return state;
}

async function signedInModel(json: JsonObject): Promise<AppModel> {
  const model = new AppModel();
  await model.ready;
  model.user = User.fromJson(json);
  return model;
}

describe('the choices', () => {
  it('holds 35 regions in order with 373 named cities, six regions standing alone', () => {
    expect(REGIONS).toHaveLength(35);
    expect(REGIONS.flatMap(([, cities]) => cities).filter((city) => city !== '')).toHaveLength(373);
    expect(REGIONS.filter(([, cities]) => cities.length === 1 && cities[0] === '').map(([region]) => region)).toEqual(['北京', '上海', '天津', '重庆', '香港', '澳门']);
    expect([REGIONS[0][0], REGIONS[8][1][1], REGIONS[29][1][2], REGIONS[34][0]]).toEqual(['北京', '吉林', '海南', '海外']);
    expect([INDUSTRIES.length, INDUSTRIES[0], INDUSTRIES[15], GENDERS]).toEqual([16, '信息技术/互联网/通信', '其他行业', ['男', '女', '保密']]);
  });

  it.each([
    [['河北', '石家庄'], '河北 石家庄'],
    [['北京', ''], '北京'],
    [['香港', ''], '香港'],
    [['河北'], null],
  ])('the city picker reporting %j gives %s', (picked, value) => {
    expect(ProfileEditPageState.cityValue(picked)).toBe(value);
  });

  it.each([
    ['a birthday in range', '1990-05-06', '1990-05-06'],
    ['none', null, '2024-03-07'],
    ['one that does not parse', '06.05.1990', '2024-03-07'],
    ['one before 1900', '1899-12-31', '2024-03-07'],
    ['one after today', '2024-03-08', '2024-03-07'],
  ])('the date picker opens with %s at %s', (_name, birthday, initial) => {
    expect(editor({ nickname: 'n', birthday }).birthdayPicker()).toEqual({ initial, first: '1900-01-01', last: '2024-03-07' });
  });
});

describe('saving', () => {
  it.each([
    ['absent', {}],
    ['empty', { nickname: '' }],
  ])('an %s nickname is refused with a toast and no request', async (_name, json) => {
    await editor(json).save(null);
    expect([log, test.transport.requests]).toEqual([['toast 姓名不能为空'], []]);
  });

  it('sends the present values in their fixed order, blanks and emptied text as typed, and hands the answer on', async () => {
    test.transport.on(() => response(200, '{"user_name":"lin","nickname":"  ","bio":"","city":"北京"}'));
    const model = await signedInModel({ user_name: 'lin', has_password: true });
    const state = editor({ user_name: 'lin', nickname: '林', city: '上海', bio: 'x' });
    state.choose('city', '北京');
    state.setText('bio', '');
    state.setText('nickname', '  ');
    await state.save(model);
    expect(bodyText(test.transport.last())).toBe('{"nickname":"  ","bio":"","city":"北京"}');
    expect(log).toEqual(['dialog', 'dialog closed', 'toast 修改成功']);
    expect([model.user?.city, model.user?.hasPassword, AppNavigator.shared.depth]).toEqual(['北京', true, 0]);
    expect(test.analytics.events.map((e) => e.name)).toEqual(['save_profile']);
  });

  it('a refused save closes the dialog and keeps the page and the edits', async () => {
    test.transport.on(() => response(400, '{"message":"nickname is empty"}'));
    const state = editor({ nickname: '林' });
    state.setText('profession', '工程师');
    await state.save(null);
    expect([log, AppNavigator.shared.depth, state.values.profession]).toEqual([['dialog', 'dialog closed'], 1, '工程师']);
  });
});

describe('failed saves', () => {
  it.each([
    ['cut JSON', 200, '{"nickname":"林'],
    ['JSON of the wrong shape', 200, '["林"]'],
    ['a 500 with an HTML body', 500, '<html></html>'],
    ['a 403', 403, '{"message":"forbidden"}'],
  ])('a save answered with %s never throws, keeps the page and the edits, and shows no success', async (_what, status, body) => {
    test.transport.on(() => response(status, body));
    const state = editor({ nickname: '林' });
    state.setText('profession', '工程师');
    await expect(state.save(null)).resolves.toBeUndefined();
    expect([log, AppNavigator.shared.depth, state.values.profession, state.hasUnsavedEdits()]).toEqual([['dialog', 'dialog closed'], 1, '工程师', true]);
  });

  it('opened without a user, a save sends only what was typed: no other field is blanked', async () => {
    test.transport.answerAll(200, '{"nickname":"林"}');
    const state = new ProfileEditPageState(null, async () => PNG);
    state.initParams();
    state.setText('nickname', '林');
    await state.save(null);
    expect(JSON.parse(bodyText(test.transport.last()))).toEqual({ nickname: '林' });
  });
});

describe('the avatar', () => {
  const uploaded = () => response(200, '{"avatar_url":"https://img.test/new.png"}');

  it('picks from the chosen source at most 800 high, crops, uploads and closes when nothing else was edited', async () => {
    test.imagePicker.queue.push({ bytes: new Uint8Array([1]), contentType: 'image/jpeg' });
    test.transport.on(uploaded);
    const model = await signedInModel({ user_name: 'lin', avatar_url: 'https://img.test/old.png' });
    const state = editor({ nickname: '林' });
    state.openSheet();
    await state.pickAvatar('camera', model);
    expect([state.sheetOpen, test.imagePicker.asked]).toEqual([false, [{ source: 'camera', maxHeight: 800 }]]);
    expect([model.user?.avatarUrl, AppNavigator.shared.depth, log.at(-1)]).toEqual(['https://img.test/new.png', 0, 'toast 修改成功']);
    expect(test.analytics.events.map((e) => e.name)).toEqual(['save_avatar']);
  });

  it('keeps the page open with its edits when they are not saved yet', async () => {
    test.imagePicker.queue.push({ bytes: new Uint8Array([1]), contentType: 'image/jpeg' });
    test.transport.on(uploaded);
    const model = await signedInModel({ user_name: 'lin' });
    const state = editor({ nickname: '林' });
    state.setText('bio', '新的简介');
    await state.pickAvatar('album', model);
    expect([model.user?.avatarUrl, AppNavigator.shared.depth, state.values.bio]).toEqual(['https://img.test/new.png', 1, '新的简介']);
  });

  it.each([
    ['the picker is cancelled', false, async (): Promise<Uint8Array | null> => PNG, 0],
    ['the cropper is cancelled', true, async (): Promise<Uint8Array | null> => null, 0],
  ] as const)('sends nothing and shows no dialog when %s', async (_name, picked, cropper, requests) => {
    if (picked) test.imagePicker.queue.push({ bytes: new Uint8Array([1]), contentType: 'image/png' });
    await editor({ nickname: '林' }, cropper).pickAvatar('album', null);
    expect([test.transport.requests.length, log]).toEqual([requests, []]);
  });

  it('a failed upload keeps the old avatar and says nothing', async () => {
    test.transport.on(() => response(500, '{}'));
    const model = await signedInModel({ user_name: 'lin', avatar_url: 'https://img.test/old.png' });
    await editor({ nickname: '林' }).uploadAvatar(PNG, model);
    await settle();
    expect([model.user?.avatarUrl, log, AppNavigator.shared.depth]).toEqual(['https://img.test/old.png', ['dialog', 'dialog closed'], 1]);
  });
});
