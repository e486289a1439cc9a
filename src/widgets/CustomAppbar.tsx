import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useContext, type ReactNode } from 'react';
import { AppNavigator } from '../utility/AppNavigator';
import { NavigatorPageContext } from './NavigatorPageContext';
import './CustomAppbar.css';

export interface CustomAppbarProps {
  title: ReactNode;
  actions?: ReactNode[];
  /** Shows a back button when no `leading` is given and a page lies below. */
  automaticallyImplyLeading?: boolean;
  bottom?: ReactNode;
  /** Accepted for callers' sake: the title is always centred. */
  centerTitle?: boolean;
  leading?: ReactNode;
}

/**
 * The accent-coloured title bar of almost every page. Ionic's mode gives the
 * toolbar its height (44 on iOS, 56 on Android) and the title stays centred in
 * both looks.
 */
export function CustomAppbar({ title, actions, automaticallyImplyLeading = true, bottom, leading }: CustomAppbarProps) {
  const place = useContext(NavigatorPageContext);
  const aboveRoot = place ? !place.isRoot : AppNavigator.shared.depth > 0;
  const showBack = leading === undefined && automaticallyImplyLeading && aboveRoot;
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="nv-custom-appbar-toolbar">
        <IonButtons slot="start">
          {leading ?? (showBack ? <BackButton /> : null)}
        </IonButtons>
        <IonTitle style={titleStyle}>
          {title}
        </IonTitle>
        <IonButtons slot="end">{actions}</IonButtons>
      </IonToolbar>
      {bottom}
    </IonHeader>
  );
}

function BackButton() {
  return (
    <IonButton className="nuvra-back-button" aria-label="返回" onClick={() => void AppNavigator.shared.back()}>
      <IonIcon slot="icon-only" icon={chevronBack} />
    </IonButton>
  );
}


// Material toolbars start the title after the leading button; pin it across the whole bar instead.
const titleStyle = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  bottom: 0,
  paddingInline: 56,
  textAlign: 'center',
  pointerEvents: 'none',
} as const;
