// The app's one dialog module: message boxes, yes/no questions and the Loading_Indicator.
// Ionic's overlay code loads on first use, not at start-up.

async function alerts() {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  defineCustomElement();
  return alertController;
}

async function loadings() {
  const [{ loadingController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-loading.js'),
  ]);
  defineCustomElement();
  return loadingController;
}

/** A modal message box with an OK button; resolves when it is closed. */
export async function message(text: string): Promise<void> {
  const alert = await (await alerts()).create({ message: text, buttons: ['OK'], cssClass: 'Qor_Message' });
  await alert.present();
  await alert.onDidDismiss();
}

/** A modal yes/no question; resolves true for yes. */
export async function ask(question: string): Promise<boolean> {
  const alert = await (await alerts()).create({
    message: question,
    cssClass: 'Qor_Question',
    buttons: [
      { text: 'No', role: 'cancel' },
      { text: 'Yes', role: 'confirm' },
    ],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === 'confirm';
}

// One indicator at a time: showing it again changes its text, hiding it before it has
// appeared still takes it down.
let indicator: Promise<HTMLIonLoadingElement> | undefined;

export const Loading_Indicator = {
  show(text: string): void {
    if (indicator) {
      void indicator.then((element) => { element.message = text; });
      return;
    }
    indicator = loadings().then(async (controller) => {
      const element = await controller.create({ message: text, cssClass: 'Qor_Loading' });
      await element.present();
      return element;
    });
  },
  hide(): void {
    const shown = indicator;
    indicator = undefined;
    void shown?.then((element) => element.dismiss());
  },
};
