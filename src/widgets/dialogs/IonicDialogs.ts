import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { DialogPresenter } from '../../utility/DialogUtility';
import './DialogStyles.css';

// The controllers wait for their element to be defined, which Ionic's custom-element build leaves to the app.
defineAlert();
defineLoading();
defineToast();

/**
 * The shared dialogs as Ionic overlays. Ionic's mode gives the iOS look on iOS
 * and the Material look elsewhere; the overlays work outside React too.
 */
export const IonicDialogs: DialogPresenter = {
  confirm({ title, message, cancelText, confirmText, destructive }) {
    const created = alertController.create({
      header: title,
      message,
      cssClass: 'nuvra-visitor-alert',
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: confirmText, role: destructive ? 'destructive' : 'confirm' },
      ],
    });
    const result = created.then(async (alert) => {
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'destructive' || role === 'confirm';
    });
    return { result, dismiss: () => void created.then((alert) => alert.dismiss(undefined, 'cancel')) };
  },

  loading(text) {
    // backdropDismiss false: Ionic then ignores the back key, Escape and barrier taps.
    const created = loadingController.create({
      message: text,
      spinner: 'circular',
      cssClass: 'nuvra-loading',
      backdropDismiss: false,
      showBackdrop: true,
      keyboardClose: true,
    });
    // Closed before it could show (an answer that came at once), it never shows: presented late,
    // it would put the keyboard away from a field the user has gone back to meanwhile.
    let closedEarly = false;
    let skip = () => {};
    const skipped = new Promise<void>((resolve) => (skip = resolve));
    const presented = created.then(async (loading) => {
      if (closedEarly) {
        loading.remove();
        skip();
        return null;
      }
      await loading.present();
      return loading;
    });
    return {
      dismiss: () => {
        closedEarly = true;
        void presented.then((loading) => loading?.dismiss());
      },
      closed: created.then(async (loading) => {
        await Promise.race([loading.onDidDismiss(), skipped]);
      }),
    };
  },

  toast(text) {
    // One toast at a time: a new one replaces the one showing at once, so two texts never
    // lie over each other. Calls are chained so quick ones replace in order.
    const shown = toastQueue.then(async () => {
      const previous = currentToast;
      currentToast = null;
      if (previous) {
        previous.animated = false;
        await previous.dismiss().catch(() => false);
      }
      const toast = await toastController.create({
        message: text,
        duration: 2000,
        position: 'middle',
        cssClass: 'nuvra-toast',
      });
      currentToast = toast;
      void toast.onDidDismiss().then(() => {
        if (currentToast === toast) currentToast = null;
      });
      await toast.present();
    });
    toastQueue = shown.catch(() => {});
    return shown;
  },
};

let currentToast: HTMLIonToastElement | null = null;
let toastQueue: Promise<void> = Promise.resolve();
