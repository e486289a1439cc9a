import {
  IonActionSheet,
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonIcon,
  IonInput,
  IonModal,
  IonPage,
  IonPicker,
  IonPickerColumn,
  IonPickerColumnOption,
  IonTextarea,
  IonToolbar,
} from '@ionic/react';
import { cameraOutline, caretDown, createOutline, imagesOutline, saveOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { User } from '../../models/User';
import type { PickedImage } from '../../platform/ImagePicker';
import { useAppModel } from '../../providers/useAppModel';
import { useModel } from '../../providers/useModel';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import './account.css';
import { AvatarCropper } from './AvatarCropper';
import { GENDERS, INDUSTRIES, REGIONS } from './profileChoices';
import './ProfileEditPage.css';
import { ProfileEditPageState } from './ProfileEditPageState';

export interface ProfileEditPageProps {
  /** The stored user; none when nothing is stored. */
  user: User | null;
}

type Picker = 'industry' | 'gender' | 'city' | 'birthday' | null;

/** Edits the public profile: avatar, nickname, bio, industry, profession, city, birthday and gender. */
export function ProfileEditPage({ user }: ProfileEditPageProps) {
  const [crop, setCrop] = useState<{ image: PickedImage; resolve: (png: Uint8Array | null) => void } | null>(null);
  const [state] = useState(() => new ProfileEditPageState(user, (image) => new Promise((resolve) => setCrop({ image, resolve }))));
  useModel(state);
  const appModel = useAppModel();
  const [picker, setPicker] = useState<Picker>(null);
  const bioField = useRef<HTMLIonTextareaElement>(null);
  useEffect(() => {
    state.initParams();
    return () => state.close();
  }, [state]);
  // A newly provided root model refreshes the user; the working copy stays as edited.
  useEffect(() => {
    void appModel?.requestUser().catch((error: unknown) => console.warn(`user refresh failed: ${(error as Error).message}`));
  }, [appModel]);

  const avatar = appModel?.user?.avatarUrl ?? user?.avatarUrl ?? null;
  const values = state.values;
  // The iOS look titles the sheet; the Material one shows icons instead.
  const ios = document.documentElement.getAttribute('mode') === 'ios';
  const nextToBio = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void bioField.current?.setFocus();
  };

  return (
    <IonPage className="nuvra-profile-edit">
      <CustomAppbar
        title="编辑个人资料"
        actions={[
          <IonButton key="save" className="nuvra-profile-save" onClick={() => void state.save(appModel)}>
            <IonIcon icon={saveOutline} aria-hidden="true" />
            {' 保存'}
          </IonButton>,
        ]}
      />
      <IonContent className="nuvra-account-white" onClick={blurOutsideFields}>
        <div className="nuvra-edit-body">
          <button type="button" className="nuvra-edit-avatar" aria-label="修改头像" onClick={() => state.openSheet()}>
            <AvatarSquare src={avatar ? `${avatar}?action=resize:w_240` : null} />
            <span className="nuvra-edit-avatar-strip">
              <IonIcon icon={createOutline} aria-hidden="true" />
              修改
            </span>
          </button>
          <IonInput
            className="nuvra-edit-field"
            label="昵称"
            labelPlacement="start"
            inputmode="email"
            enterkeyhint="next"
            value={values.nickname ?? ''}
            onIonInput={(event) => state.setText('nickname', String(event.detail.value ?? ''))}
            onKeyDown={nextToBio}
          />
          <IonTextarea
            ref={bioField}
            className="nuvra-edit-field nuvra-edit-bio"
            label="简介"
            labelPlacement="start"
            autoGrow
            enterkeyhint="enter"
            value={values.bio ?? ''}
            onIonInput={(event) => state.setText('bio', String(event.detail.value ?? ''))}
          />
          <ChoiceRow label="行业" value={values.industry} onTap={() => setPicker('industry')} />
          <IonInput
            className="nuvra-edit-field"
            label="职位"
            labelPlacement="start"
            enterkeyhint="next"
            value={values.profession ?? ''}
            onIonInput={(event) => state.setText('profession', String(event.detail.value ?? ''))}
          />
          <ChoiceRow label="城市" value={values.city} onTap={() => setPicker('city')} />
          <ChoiceRow label="生日" value={values.birthday} onTap={() => setPicker('birthday')} />
          <ChoiceRow label="性别" value={values.gender} onTap={() => setPicker('gender')} />
        </div>
      </IonContent>
      <IonActionSheet
        isOpen={state.sheetOpen}
        header={ios ? '选择头像' : undefined}
        buttons={[
          { text: '拍照', icon: ios ? undefined : cameraOutline, handler: () => void state.pickAvatar('camera', appModel) },
          { text: '从相册中选择', icon: ios ? undefined : imagesOutline, handler: () => void state.pickAvatar('album', appModel) },
        ]}
        onDidDismiss={() => state.sheetClosed()}
      />
      <ListPicker
        isOpen={picker === 'industry'}
        entries={INDUSTRIES}
        label="行业"
        onDone={(value) => {
          setPicker(null);
          if (value !== null) state.choose('industry', value);
        }}
      />
      <ListPicker
        isOpen={picker === 'gender'}
        entries={GENDERS}
        label="性别"
        onDone={(value) => {
          setPicker(null);
          if (value !== null) state.choose('gender', value);
        }}
      />
      <CityPicker
        isOpen={picker === 'city'}
        onDone={(picked) => {
          setPicker(null);
          const value = picked && ProfileEditPageState.cityValue(picked);
          if (value) state.choose('city', value);
        }}
      />
      <DatePicker
        isOpen={picker === 'birthday'}
        range={state.birthdayPicker()}
        onDone={(day) => {
          setPicker(null);
          if (day !== null) state.choose('birthday', day);
        }}
      />
      <AvatarCropper
        image={crop?.image ?? null}
        onDone={(png) => {
          setCrop(null);
          crop?.resolve(png);
        }}
      />
    </IonPage>
  );
}
ProfileEditPage.screenName = 'ProfileEditPage';

function AvatarSquare({ src }: { src: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const showPicture = src !== null && failed !== src;
  return (
    <span className="nuvra-edit-avatar-picture">
      {loaded !== src ? <span className="nuvra-edit-avatar-default" aria-label="默认头像" /> : null}
      {showPicture ? (
        <img key={src} src={src} alt="头像" style={{ opacity: loaded === src ? 1 : 0 }} onLoad={() => setLoaded(src)} onError={() => setFailed(src)} />
      ) : null}
    </span>
  );
}

function ChoiceRow({ label, value, onTap }: { label: string; value: string | null; onTap: () => void }) {
  return (
    <button type="button" className="nuvra-edit-choice" aria-label={label} onClick={onTap}>
      <span className="nuvra-edit-choice-label">{label}</span>
      <span className="nuvra-edit-choice-value">{value ?? ''}</span>
      <IonIcon icon={caretDown} aria-hidden="true" />
    </button>
  );
}

/**
 * A bottom sheet with "取消" and "确定" above its columns. It stays mounted and
 * opens by `isOpen`: Ionic moves a presented sheet out of its place, so taking
 * it out of the tree would fail. Its columns start afresh at each opening.
 */
function BottomPicker({ isOpen, title, children, onConfirm, onCancel }: { isOpen: boolean; title: string; children: ReactNode; onConfirm: () => void; onCancel: () => void }) {
  return (
    <IonModal isOpen={isOpen} className="nuvra-bottom-picker" aria-label={title} onDidDismiss={() => isOpen && onCancel()}>
      <div className="nuvra-bottom-picker-body">
        <IonToolbar className="nuvra-bottom-picker-bar">
          <IonButtons slot="start">
            <IonButton onClick={onCancel}>取消</IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton strong onClick={onConfirm}>
              确定
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {isOpen ? children : null}
      </div>
    </IonModal>
  );
}

/** Always starts at the first entry: the current value is not preselected. */
function ListPicker({ isOpen, entries, label, onDone }: { isOpen: boolean; entries: readonly string[]; label: string; onDone: (value: string | null) => void }) {
  const value = useRef(entries[0]);
  if (!isOpen) value.current = entries[0];
  return (
    <BottomPicker isOpen={isOpen} title={label} onConfirm={() => onDone(value.current)} onCancel={() => onDone(null)}>
      <IonPicker className="nuvra-picker">
        <IonPickerColumn aria-label={label} value={entries[0]} onIonChange={(event) => (value.current = String(event.detail.value))}>
          {entries.map((entry) => (
            <IonPickerColumnOption key={entry} value={entry}>
              {entry}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
    </BottomPicker>
  );
}

/** Region and city; moving the region puts the city back on its first entry. */
function CityPicker({ isOpen, onDone }: { isOpen: boolean; onDone: (picked: string[] | null) => void }) {
  const [region, setRegion] = useState(0);
  const [city, setCity] = useState(0);
  const [wasOpen, setWasOpen] = useState(isOpen);
  if (wasOpen !== isOpen) {
    setWasOpen(isOpen);
    setRegion(0);
    setCity(0);
  }
  const cities = REGIONS[region][1];
  return (
    <BottomPicker isOpen={isOpen} title="城市" onConfirm={() => onDone([REGIONS[region][0], cities[city] ?? ''])} onCancel={() => onDone(null)}>
      <IonPicker className="nuvra-picker">
        <IonPickerColumn
          aria-label="地区"
          value={region}
          onIonChange={(event) => {
            setRegion(Number(event.detail.value));
            setCity(0);
          }}
        >
          {REGIONS.map(([name], index) => (
            <IonPickerColumnOption key={name} value={index}>
              {name}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
        <IonPickerColumn key={region} aria-label="城市" value={city} onIonChange={(event) => setCity(Number(event.detail.value))}>
          {cities.map((name, index) => (
            <IonPickerColumnOption key={`${name}-${index}`} value={index}>
              {name}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
    </BottomPicker>
  );
}

function DatePicker({ isOpen, range, onDone }: { isOpen: boolean; range: { initial: string; first: string; last: string }; onDone: (day: string | null) => void }) {
  const day = useRef(range.initial);
  if (!isOpen) day.current = range.initial;
  return (
    <BottomPicker isOpen={isOpen} title="生日" onConfirm={() => onDone(day.current)} onCancel={() => onDone(null)}>
      <IonDatetime
        className="nuvra-date-picker"
        presentation="date"
        preferWheel
        locale="zh-CN"
        min={range.first}
        max={range.last}
        value={range.initial}
        onIonChange={(event) => {
          const value = event.detail.value;
          if (typeof value === 'string') day.current = value.slice(0, 10);
        }}
      />
    </BottomPicker>
  );
}

/** A tap that no control takes puts the keyboard away. */
function blurOutsideFields(event: React.MouseEvent): void {
  const target = event.target as HTMLElement;
  if (target.closest('ion-input, ion-textarea')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')) active.blur();
}
